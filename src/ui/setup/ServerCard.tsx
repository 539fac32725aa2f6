/*
 * Draws the host, port and SSL / TLS controls for one mail server. It keeps no state: values and
 * errors come in as props, and each edit goes straight out through a callback, so a change shows
 * only once the parent passes the new value back. The same card serves different servers through
 * its texts and id.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '../app/use-l10n';
import { AppSwitch } from '../theme/AppSwitch';
import { P } from '../theme/palette';
import { SectionCard } from '../theme/SectionCard';
import { LabeledInput, textRoles } from './setup-parts';

/**
 * The title, host label, hints and note arrive as ready text, while the labels common to every
 * card are translated inside.
 */
export type ServerCardProps = {
  title: string;
  hostLabel: string;
  hostHint: string;
  portHint: string;
  sslNote: string;
  host: string;
  /**
   * Kept as text so that an empty or half-typed port can be shown as it stands; turning it into a
   * number is left to the parent.
   */
  port: string;
  ssl: boolean;
  onHost: (text: string) => void;
  onPort: (text: string) => void;
  onSsl: (value: boolean) => void;
  /** What is wrong with the host or the port as typed, shown under that field. */
  hostError?: string | null;
  /**
   * Separate from the host's error, so both fields can report a problem at once.
   */
  portError?: string | null;
  /** Prefix of the fields' test ids ("imap", "smtp"). */
  id: string;
};

/** One server's card: the port beside the host (twice as wide), then the SSL / TLS toggle. */
export function ServerCard(props: ServerCardProps) {
  const t = textRoles();
  const l10n = useL10n();
  // The id prefixes each test id: "imap" gives imap-card, imap-port, imap-host and imap-ssl. Two
  // cards on one screen therefore need different ids.
  return (
    <SectionCard testID={`${props.id}-card`}>
      <Text role="heading" style={[t.titleSmall, styles.title]}>
        {props.title}
      </Text>
      <View style={styles.fields}>
        <View style={styles.port}>
          <LabeledInput
            label={l10n.t('portLabel')}
            value={props.port}
            onChangeText={props.onPort}
            hint={props.portHint}
            ltr
            centred
            error={props.portError}
            testID={`${props.id}-port`}
          />
        </View>
        <View style={styles.host}>
          <LabeledInput
            label={props.hostLabel}
            icon="server-network"
            value={props.host}
            onChangeText={props.onHost}
            hint={props.hostHint}
            ltr
            error={props.hostError}
            testID={`${props.id}-host`}
          />
        </View>
      </View>
      <View style={[styles.toggle, { borderTopColor: P.lineSoft }]}>
        <View style={styles.toggleTexts}>
          <Text style={t.titleSmall}>{l10n.t('sslLabel')}</Text>
          <Text style={[t.bodySmall, { color: P.faint }]}>{props.sslNote}</Text>
        </View>
        <AppSwitch
          value={props.ssl}
          onChanged={props.onSsl}
          accessibilityLabel={l10n.t('sslLabel')}
          testID={`${props.id}-ssl`}
        />
      </View>
    </SectionCard>
  );
}

/**
 * Port and host share the row 1 to 2 after the gap: of 310 points, 10 go to the gap, 100 to the
 * port and 200 to the host.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  fields: { flexDirection: 'row', gap: 10 },
  port: { flex: 1 },
  host: { flex: 2 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    gap: 10,
    minHeight: 48,
  },
  toggleTexts: { flex: 1 },
});
