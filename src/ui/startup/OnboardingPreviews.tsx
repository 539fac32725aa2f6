/*
 * Draws three looping illustrations from fixed sample data: an inbox card, a search with results,
 * and a ticked list. Each component starts its own clock through useCycle and hands it to the
 * shared building blocks together with a start time in seconds. Nothing here uses timers or state
 * to sequence the elements. Position, size and opacity are derived from the clock's current value,
 * so an illustration replays from the beginning when the clock returns to 0.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { useL10n } from '../app/use-l10n';
import { alexandria } from '../theme/app-fonts';
import {
  Bar,
  CardIn,
  Pop,
  previewCycleS,
  previewStyles as s,
  previewText,
  RowIn,
  type Clock,
} from './preview-parts';

/** One clock per preview, repeating every 9 s, stopped with the preview. */
function useCycle(): Clock {
  // The value counts seconds rather than a 0 to 1 fraction, which is why the start times below can
  // be written directly as seconds. The ref keeps the same value across renders, so a re-render
  // does not restart the illustration.
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // With a linear easing the value equals the elapsed seconds: 4500 ms into the cycle it is 4.5.
    // Another curve here would distort each element's timing, since the building blocks apply
    // their own easing. Each pass of the loop starts again from 0. The native driver stays off
    // because the same clock also drives widths, which are layout properties it cannot animate.
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: previewCycleS,
        duration: previewCycleS * 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  return t;
}

/**
 * `at` is the second at which a row enters and also its React key, so the values must stay
 * distinct. `bars` holds the final widths of the two grey bars. Inside a row the disc follows 0.1
 * s after the row, and the bars 0.25 s and 0.4 s after it.
 */
const rowsInbox = [
  { at: 0.95, color: '#F3E6DF', bars: [166, 112] },
  { at: 1.45, color: '#E3EBFA', bars: [148, 99] },
  { at: 1.95, color: '#E7F3EE', bars: [175, 94] },
];

export function PreviewInboxArt() {
  const t = useCycle();
  const l10n = useL10n();
  // The badge stays level until 1.9 s, which is when its Pop has finished (1.35 + 0.55), and then
  // floats between 0 and -7 px. The cycle ends at -3 and restarts at 0. That jump is not seen,
  // because at time 0 both the card and the badge are fully transparent.
  const bob = t.interpolate({
    inputRange: [0, 1.9, 3.7, 5.5, 7.3, 9],
    outputRange: [0, 0, -7, 0, -7, -3],
    extrapolate: 'clamp',
  });
  // The last movement of the rows ends at 2.9 s: the third row starts at 1.95, its second bar 0.4
  // later, and the bar grows for 0.55. The finished card then stands until the clock wraps. The
  // badge sits outside the padded card but inside CardIn, so it fades and rises with it.
  return (
    <CardIn t={t} style={{ width: 260 }}>
      <View style={[s.card, { gap: 14 }]}>
        <View style={s.row}>
          <Pop t={t} at={0.35} style={[s.disc, { backgroundColor: '#E3EBFA' }]}>
            <Text style={[s.initial, { color: '#08265F' }]}>{l10n.t('onbPreviewInitial')}</Text>
          </Pop>
          <View style={{ gap: 6 }}>
            <Bar t={t} at={0.55} width={125} />
            <Bar t={t} at={0.75} width={90} />
          </View>
        </View>
        {rowsInbox.map((row) => (
          <RowIn key={row.at} t={t} at={row.at} style={s.row}>
            <Pop t={t} at={row.at + 0.1} style={[s.disc, { backgroundColor: row.color }]}>
              <View />
            </Pop>
            <View style={{ gap: 6 }}>
              <Bar t={t} at={row.at + 0.25} width={row.bars[0]} />
              <Bar t={t} at={row.at + 0.4} width={row.bars[1]} />
            </View>
          </RowIn>
        ))}
      </View>
      <Animated.View style={{ position: 'absolute', top: -14, end: -14, transform: [{ translateY: bob }] }}>
        <Pop
          t={t}
          at={1.35}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            backgroundColor: '#3F6AD8',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialCommunityIcons name="email-outline" size={22} color="#FFFFFF" />
        </Pop>
      </Animated.View>
    </CardIn>
  );
}

/**
 * Tells a short story in clock order: the query is uncovered until 1.85 s, the result count pops
 * in at 2.0 s, and two result rows follow at 2.3 s and 2.75 s. Moving one of these times means
 * checking the others, since nothing else keeps them in order.
 */
export function PreviewSearchArt() {
  const t = useCycle();
  const l10n = useL10n();
  // The query appears from its right edge in 13 equal steps from 0.75 s over 1.1 s.
  const steps = 13;
  const input: number[] = [0];
  const output: number[] = [0];
  // Each step adds two points 0.0001 s apart, which turns linear interpolation into a near-instant
  // jump with a flat stretch before it. For i = 1, `at` is about 0.8346, and the output goes from
  // 0 to 1/13 there. For i = 13 it is 1.85 and the output reaches 1. The inputs must keep
  // ascending, as interpolate requires.
  for (let i = 1; i <= steps; i++) {
    const at = 0.75 + (1.1 * i) / steps;
    input.push(at - 0.0001, at);
    output.push((i - 1) / steps, i / steps);
  }
  // The fraction is scaled to a clip width of up to 92 px below, about 7 px per step. The text
  // inside has a fixed width of 92, so it is uncovered rather than laid out again as the clip
  // grows.
  const reveal = t.interpolate({ inputRange: input, outputRange: output, extrapolate: 'clamp' });
  const caretIn: number[] = [];
  const caretOut: number[] = [];
  // Ten periods of 0.9 s fill the 9 s cycle. In each one the caret is solid for 0.5 s, drops to 0
  // within 0.0001 s, then brightens linearly until the next period begins. The second period, for
  // example, is solid from 0.9 to 1.4. After the last drop at 8.6001 the clamp keeps it hidden
  // until the clock wraps.
  for (let c = 0; c < 10; c++) {
    caretIn.push(c * 0.9, c * 0.9 + 0.5, c * 0.9 + 0.5001);
    caretOut.push(1, 1, 0);
  }
  const caret = t.interpolate({ inputRange: caretIn, outputRange: caretOut, extrapolate: 'clamp' });
  return (
    <View style={{ width: 256, gap: 12 }}>
      <CardIn t={t}>
        <View style={[s.card, s.row, { paddingVertical: 12, borderRadius: 18 }]}>
          <MaterialCommunityIcons name="magnify" size={20} color="#5A6779" />
          <View style={{ flexDirection: 'row', alignItems: 'center', direction: 'rtl' }}>
            <View style={{ direction: 'ltr', alignItems: 'flex-end' }}>
              <Animated.View
                style={{
                  overflow: 'hidden',
                  alignItems: 'flex-end',
                  width: reveal.interpolate({ inputRange: [0, 1], outputRange: [0, 92] }),
                }}
              >
                <Text
                  numberOfLines={1}
                  style={[s.previewText, previewText.titleSmall, { width: 92, color: '#0B1D3A' }]}
                >
                  {l10n.t('onbPreviewQuery')}
                </Text>
              </Animated.View>
            </View>
            <Animated.View
              style={{ width: 2, height: 16, backgroundColor: '#3F6AD8', marginStart: 2, opacity: caret }}
            />
          </View>
        </View>
      </CardIn>
      <Pop t={t} at={2.0} style={{ alignSelf: 'center' }}>
        <View
          style={{ backgroundColor: '#E7F3EE', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 }}
        >
          <Text style={[s.previewText, { color: '#2E8F74' }]}>
            {l10n.t('onbPreviewResults', { results: l10n.count('resultCount', 42, { arabicDigits: true }) })}
          </Text>
        </View>
      </Pop>
      {[
        {
          at: 2.3,
          initial: 'onbPreviewInitial1',
          sender: 'onbPreviewSender1',
          subject: 'onbPreviewSubject1',
          color: '#6865B8',
        },
        {
          at: 2.75,
          initial: 'onbPreviewInitial2',
          sender: 'onbPreviewSender2',
          subject: 'onbPreviewSubject2',
          color: '#A7654E',
        },
      ].map((r) => (
        <RowIn key={r.at} t={t} at={r.at}>
          <View style={[s.card, s.row, { padding: 12, borderRadius: 18 }]}>
            <Pop
              t={t}
              at={r.at + 0.1}
              style={{
                width: 34,
                height: 34,
                borderRadius: 10,
                backgroundColor: r.color,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text style={[s.initial, { color: '#FFFFFF' }]}>{l10n.t(r.initial)}</Text>
            </Pop>
            <View style={{ flex: 1 }}>
              <Text style={[s.previewText, alexandria(800)]}>{l10n.t(r.sender)}</Text>
              <Text numberOfLines={1} style={[s.previewText, alexandria(400), { color: '#5A6779' }]}>
                {l10n.t(r.subject)}
              </Text>
            </View>
          </View>
        </RowIn>
      ))}
    </View>
  );
}

/**
 * The rows start half a second apart, and `at` doubles as the React key, so two rows must not
 * share a time.
 */
const privacyRows = [
  { at: 0.5, text: 'onbPrivacy1' },
  { at: 1.0, text: 'onbPrivacy2' },
  { at: 1.5, text: 'onbPrivacy3' },
  { at: 2.0, text: 'onbPrivacy4' },
] as const;

/**
 * Each tick pops 0.1 s after its row begins. The fourth one settles at 2.65 s (2.0 + 0.1 + 0.55),
 * and the full list then stays up for the rest of the cycle.
 */
export function PreviewPrivacyArt() {
  const t = useCycle();
  const l10n = useL10n();
  return (
    <CardIn t={t} style={{ width: 260 }}>
      <View style={[s.card, { gap: 14 }]}>
        {privacyRows.map((row) => (
          <RowIn key={row.at} t={t} at={row.at} style={s.row}>
            <Pop
              t={t}
              at={row.at + 0.1}
              style={[s.disc, { width: 28, height: 28, backgroundColor: '#2E8F74' }]}
            >
              <MaterialCommunityIcons name="check" size={16} color="#FFFFFF" />
            </Pop>
            <Text style={s.previewText}>{l10n.t(row.text)}</Text>
          </RowIn>
        ))}
      </View>
    </CardIn>
  );
}
