export type HtmlViewProps = {
  /** A whole document made by `mailHtmlDocument` (sanitised, with its policy). */
  html: string;
  /** A tapped link's address; the view itself never follows it. */
  onLink: (url: string) => void;
  testID?: string;
};
