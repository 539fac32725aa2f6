/*
 * Renders the about, terms and policy pages through one component chosen by a kind string. The
 * language code from the watched settings builds the text table, which supplies the title, the
 * back label and the link-failure message. The about kind gets its own page with a link opener;
 * other kinds are drawn as a list of titled sections.
 */
import { L10n, type L10nKey } from '../../text/l10n';
import { settingsProvider, useWatch } from '../app/shell-state';
import { TopBarPage } from '../settings/TopBarPage';
import { AboutPage } from './AboutPage';
import { LegalDoc } from './LegalDoc';
import { legalSections } from '../../text/legal-texts';
import { useOpenExternal } from './use-open-external';

export type LegalKind = 'about' | 'terms' | 'policy';

/**
 * Takes any string, as the screen does: a kind that is neither 'about' nor 'terms' gets the policy
 * title.
 */
function titleKey(kind: string): L10nKey {
  if (kind === 'about') return 'aboutApp';
  if (kind === 'terms') return 'terms';
  return 'policy';
}

/** One read-only page for the about text, the terms and the usage policy. */
export function LegalScreen({ kind }: { kind: LegalKind | (string & {}) }) {
  const settings = useWatch(settingsProvider);
  const l10n = new L10n(settings.languageCode);
  const openExternal = useOpenExternal(l10n);
  // Section titles serve as React keys below, so they must differ within one kind.
  const sections = legalSections(kind, l10n.isAr);
  return (
    <TopBarPage testID={`legal-${kind}`} title={l10n.t(titleKey(kind))} backLabel={l10n.t('back')}>
      {kind === 'about' ? (
        <AboutPage languageCode={settings.languageCode} openExternal={(url) => void openExternal(url)} />
      ) : (
        sections.map((s) => <LegalDoc key={s.title} title={s.title} body={s.body} arabic={l10n.isAr} />)
      )}
    </TopBarPage>
  );
}

/** The three routed pages. */
export const AboutScreen = () => <LegalScreen kind="about" />;
export const TermsScreen = () => <LegalScreen kind="terms" />;
export const PolicyScreen = () => <LegalScreen kind="policy" />;
