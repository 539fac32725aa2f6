export type HtmlViewProps = {
  /** A whole document made by `mailHtmlDocument` (sanitised, with its policy). */
  html: string;
  /** A tapped link's address; the view itself never follows it. */
  onLink: (url: string) => void;
  /** What assistive technology calls the message area. */
  title: string;
  testID?: string;
};
