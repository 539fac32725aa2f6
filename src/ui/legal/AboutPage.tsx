/*
 * Builds the about page from the bilingual texts and the developer's details. AboutPage turns the
 * language code into one picking function and hands it to the intro and the developer card, while
 * the feature chips and document sections get strings already picked. A press on a contact row
 * builds its link from the displayed value and passes it up to the openExternal callback, so
 * nothing here opens a link itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mailtoLink, websiteLink, whatsAppLink } from '../../text/external-link';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon, type AppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { BrandMark } from '../theme/BrandMark';
import { P } from '../theme/palette';
import { useAppVersion } from './app-version-future';
import { LegalDoc } from './LegalDoc';
import { aboutTexts, developer, type Bilingual } from '../../text/legal-texts';

/**
 * Chooses one language's string from a text that carries both; made once per render of the page so
 * that all of its parts agree on the language.
 */
type Pick = (text: Bilingual) => string;

/**
 * The gradient and the white text on it are fixed colours, not palette ones, so this panel looks
 * the same in the light and dark themes. The gradient runs from the top right corner (x 1, y 0) to
 * the bottom left (x 0, y 1).
 */
function AboutIntro({ pick }: { pick: Pick }) {
  // The hook can give one version on the first render and another later, which renders this panel
  // again; the tests expect the built version until the platform answers.
  const version = useAppVersion();
  return (
    <LinearGradient
      colors={['#0D357C', '#08265F']}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.intro}
    >
      <View style={styles.ring} {...decorativeProps}>
        <BrandMark size={60} />
      </View>
      <Text style={styles.appName}>{aboutTexts.name}</Text>
      <Text style={styles.tagline}>{pick(aboutTexts.tagline)}</Text>
      <View style={styles.pill}>
        <View {...decorativeProps}>{renderAppIcon('check-circle', 14, '#FFFFFF')}</View>
        <Text style={styles.pillText}>{pick(aboutTexts.free)}</Text>
      </View>
      <Text style={styles.version} testID="about-version">{`${pick(aboutTexts.version)} ${version}`}</Text>
    </LinearGradient>
  );
}

function AboutFeatureChip({ icon, label }: { icon: AppIcon; label: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: P.card, borderColor: P.line }]}>
      <View {...decorativeProps}>{renderAppIcon(icon, 15, P.accent)}</View>
      <Text style={[styles.chipText, { color: P.ink }]}>{label}</Text>
    </View>
  );
}

type LinkRowProps = {
  icon: AppIcon;
  caption: string;
  /**
   * Shown on one line and cut with an ellipsis when too long; the accessibility label still has it
   * whole.
   */
  value: string;
  /**
   * Drawn at full strength at rest and at 0.7 alpha while pressed, so it goes through withAlpha
   * and must be in a colour format that function accepts.
   */
  background: string;
  /**
   * Used for both icons, the value text and, at 0.12 alpha, the Android ripple.
   */
  color: string;
  onOpen(): void;
  testID: string;
};

/**
 * Caption and value are joined into one label, so a screen reader gets the row as a single link;
 * the disc and the trailing icon are marked decorative to stay out of it. The style is a function
 * because the background depends on the pressed state.
 */
function AboutLinkRow({ icon, caption, value, background, color, onOpen, testID }: LinkRowProps) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={`${caption}: ${value}`}
      onPress={onOpen}
      android_ripple={{ color: withAlpha(color, 0.12) }}
      style={({ pressed }) => [
        styles.linkRow,
        { backgroundColor: withAlpha(background, pressed ? 0.7 : 1), borderColor: P.line },
      ]}
      testID={testID}
    >
      <View style={[styles.linkDisc, { backgroundColor: P.card }]} {...decorativeProps}>
        {renderAppIcon(icon, 18, color)}
      </View>
      <View style={styles.linkTexts}>
        <Text style={[styles.linkCaption, { color: P.faint }]}>{caption}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.linkValue, { color }]}>
          {value}
        </Text>
      </View>
      <View {...decorativeProps}>{renderAppIcon('open-in-new', 16, color)}</View>
    </Pressable>
  );
}

/**
 * Each row shows a raw contact value and opens the link built from it, so the text and its target
 * cannot drift apart. The services are keyed by their English text, which therefore has to be
 * unique, whichever language is shown.
 */
function AboutDeveloperCard({ pick, openExternal }: { pick: Pick; openExternal(url: string): void }) {
  // A contact value that does not make a link opens nothing and says so, like a refused link.
  const open = (url: string | null) => openExternal(url ?? '');
  // The logo panel inside keeps a white background and a dark blue word in both themes. It is
  // marked decorative as a whole, the name and business being given as text below it.
  return (
    <View style={[styles.devCard, { backgroundColor: P.card, borderColor: P.line }]} testID="about-developer">
      <View style={styles.devPill}>
        <View {...decorativeProps}>{renderAppIcon('code-tags', 14, '#FFFFFF')}</View>
        <Text style={styles.devPillText}>{pick(aboutTexts.developedBy)}</Text>
      </View>
      <View style={styles.logoPanel} {...decorativeProps}>
        <BrandMark size={52} />
        <Text style={styles.logoWord}>Quilla</Text>
      </View>
      <Text style={[styles.devName, { color: P.ink }]}>{pick(developer.name)}</Text>
      <Text style={[styles.devBusiness, { color: P.link }]}>{pick(developer.business)}</Text>
      <View style={[styles.devPanel, { backgroundColor: P.cardSoft, borderColor: P.lineSoft }]}>
        <Text style={[styles.devDescription, { color: P.secondary }]}>{pick(developer.description)}</Text>
        <Text style={[styles.devAddress, { color: P.faint }]}>{pick(developer.address)}</Text>
      </View>
      <View style={styles.services}>
        {developer.services.map((service) => (
          <View key={service.en} style={[styles.service, { backgroundColor: P.accentTint }]}>
            <Text style={[styles.serviceText, { color: P.accent }]}>{pick(service)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.links}>
        <AboutLinkRow
          icon="web"
          caption={pick(aboutTexts.website)}
          value={developer.website}
          background={P.blueTint}
          color={P.blue}
          onOpen={() => open(websiteLink(developer.website))}
          testID="about-link-website"
        />
        <AboutLinkRow
          icon="chat-outline"
          caption={pick(aboutTexts.whatsApp)}
          value={developer.phone}
          background={P.successTint}
          color={P.success}
          onOpen={() => open(whatsAppLink(developer.phone))}
          testID="about-link-whatsapp"
        />
        <AboutLinkRow
          icon="email-outline"
          caption={pick(aboutTexts.email)}
          value={developer.email}
          background={P.violetTint}
          color={P.violet}
          onOpen={() => open(mailtoLink(developer.email))}
          testID="about-link-email"
        />
      </View>
    </View>
  );
}

/** The about page: the app, its version, what it does, and who makes it. */
export function AboutPage({
  languageCode,
  openExternal,
}: {
  /**
   * Compared exactly with 'ar'; any other value, even a longer tag such as 'ar-EG', gives English.
   */
  languageCode: string;
  /**
   * Called for a contact value that made no link too, so it has to cope with a url that cannot be
   * opened.
   */
  openExternal(url: string): void;
}) {
  const pick: Pick = (text) => (languageCode === 'ar' ? text.ar : text.en);
  const chips = aboutTexts.chips;
  // A fragment, so the sections become direct children of whatever holds the page, which has to
  // provide any scrolling.
  return (
    <>
      <AboutIntro pick={pick} />
      <Text style={[styles.paragraph, { color: P.secondary }]}>{pick(aboutTexts.intro)}</Text>
      <View style={styles.chips}>
        <AboutFeatureChip icon="lightning-bolt" label={pick(chips.direct)} />
        <AboutFeatureChip icon="bell-ring-outline" label={pick(chips.alerts)} />
        <AboutFeatureChip icon="shield-check-outline" label={pick(chips.privacy)} />
        <AboutFeatureChip icon="fingerprint" label={pick(chips.biometric)} />
      </View>
      <LegalDoc icon="cloud-outline" title={pick(aboutTexts.howTitle)} body={pick(aboutTexts.howBody)} />
      <LegalDoc
        icon="lock-outline"
        iconBackground={P.successTint}
        iconColor={P.success}
        title={pick(aboutTexts.privacyTitle)}
        body={pick(aboutTexts.privacyBody)}
      />
      <AboutDeveloperCard pick={pick} openExternal={openExternal} />
      <Text style={[styles.copyright, { color: P.faint }]}>{pick(aboutTexts.copyright)}</Text>
    </>
  );
}

/**
 * Must stand above the stylesheet, which reads it while the module loads; a const used before its
 * declaration throws.
 */
const _white = '#FFFFFF';

/**
 * Created once at load, so colours that follow the theme are left out and added inline at render.
 * Circles have a radius of half their side: 39 for the 78 ring, 18 for the 36 disc. The font props
 * are spread last and so win over an equal key before them. Link values and the logo row are set
 * left to right, so phone numbers, web addresses and the mark beside its word keep their order in
 * an Arabic layout.
 */
const styles = StyleSheet.create({
  intro: { borderRadius: 24, alignItems: 'center', paddingVertical: 26, paddingHorizontal: 20 },
  ring: {
    width: 78,
    height: 78,
    borderRadius: 39,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.28)',
  },
  appName: { color: _white, fontSize: 26, marginTop: 12, ...alexandria(800) },
  tagline: {
    color: 'rgba(255,255,255,0.82)',
    fontSize: 12.5,
    textAlign: 'center',
    marginTop: 4,
    ...alexandria(400),
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pillText: { color: _white, fontSize: 11.5, ...alexandria(600) },
  version: { color: 'rgba(255,255,255,0.7)', fontSize: 11, marginTop: 12, ...alexandria(500) },
  paragraph: {
    fontSize: 12.5,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 18,
    paddingHorizontal: 6,
    ...alexandria(400),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 11,
    paddingVertical: 8,
  },
  chipText: { fontSize: 11, ...alexandria(600) },
  devCard: { marginTop: 12, borderRadius: 24, borderWidth: 1, padding: 18, alignItems: 'center' },
  devPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: '#08265F',
  },
  devPillText: { color: _white, fontSize: 11, ...alexandria(700) },
  logoPanel: {
    alignSelf: 'stretch',
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: _white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    direction: 'ltr',
  },
  logoWord: { color: '#08265F', fontSize: 24, ...alexandria(800) },
  devName: { fontSize: 18, marginTop: 14, textAlign: 'center', ...alexandria(800) },
  devBusiness: { fontSize: 12, marginTop: 2, textAlign: 'center', ...alexandria(600) },
  devPanel: { alignSelf: 'stretch', marginTop: 12, borderRadius: 16, borderWidth: 1, padding: 12 },
  devDescription: { fontSize: 12, lineHeight: 21, textAlign: 'center', ...alexandria(400) },
  devAddress: { fontSize: 11, marginTop: 6, textAlign: 'center', ...alexandria(500) },
  services: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, marginTop: 12 },
  service: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5 },
  serviceText: { fontSize: 10.5, ...alexandria(600) },
  links: { alignSelf: 'stretch', gap: 8, marginTop: 14 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 56,
  },
  linkDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  linkTexts: { flex: 1 },
  linkCaption: { fontSize: 10.5, ...alexandria(500) },
  linkValue: {
    fontSize: 12.5,
    textDecorationLine: 'underline',
    writingDirection: 'ltr',
    textAlign: 'left',
    alignSelf: 'flex-start',
    ...alexandria(700),
  },
  copyright: { fontSize: 10.5, textAlign: 'center', marginTop: 18, ...alexandria(400) },
});
