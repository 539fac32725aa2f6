import { LegendList } from '@legendapp/list/react-native';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SwipeAction } from '../../data/app-settings';
import { L10n } from '../../text/l10n';
import type { MailHeader } from '../../data/mail-header';
import type { CountsByKey } from '../../data/uid-counts';
import { isDayRow, type MailListRow } from '../../state/mail-list-rows';
import { blockRows, rowBlocks, rowOf, type RowBlock } from '../../state/row-blocks';
import { alexandria } from '../theme/app-fonts';
import { Enter } from '../theme/Enter';
import { P } from '../theme/palette';
import { hasPreview, MessageTile, messageTileHeight, type AccountMark } from './MessageTile';
import { swipeLook } from './swipe-look';
import { SwipeRow } from './SwipeRow';

export type MailListProps = {
  rows: readonly MailListRow[];
  /**
   * Conversation sizes by UID (one list is one folder), for messages in a conversation of
   * two or more (a UID it lacks counts 1); null while they are being worked out (all count 1).
   */
  threadSizes: CountsByKey | null;
  isAr: boolean;
  /** Width of a row (the list's width less its side padding). */
  rowWidth: number;
  /** Height the list gets, for how many rows make the first screenful. */
  viewHeight: number;
  rightAction: SwipeAction;
  leftAction: SwipeAction;
  onOpen: (header: MailHeader) => void;
  onStar: (header: MailHeader) => void;
  onSwipe: (header: MailHeader, towardsRight: boolean) => Promise<boolean>;
  onRefresh: () => void;
  refreshing: boolean;
  /** The user's own sent mail: rows name the recipients. */
  showRecipients?: boolean;
  /** The inboxes of all accounts: each row is marked with its account (by account id). */
  accountMarks?: ReadonlyMap<string, AccountMark> | null;
};

const _rowGap = 9;
const _dividerLine = 18;
const _dividerPad = { top: 10, bottom: 8 };
/** The entrance animation is over by then (860 ms at most); later rows just appear. */
const _enterWindowMs = 1000;

function dividerHeight(scale: number): number {
  return Math.ceil(_dividerLine * scale + _dividerPad.top + _dividerPad.bottom);
}

function DateDivider({ label, count }: { label: string; count: number }) {
  return (
    <View testID="day-divider" style={styles.divider}>
      <Text style={[styles.dividerLabel, { color: P.secondary }]} numberOfLines={1}>
        {label}
      </Text>
      <View style={[styles.countPill, { backgroundColor: P.track }]}>
        <Text style={[styles.countText, { color: P.secondary }]}>{count}</Text>
      </View>
    </View>
  );
}

/** What every row needs besides its own item; changes reach the rows shown through context. */
type RowLook = {
  entering: boolean;
  firstScreen: number;
  rowWidth: number;
  rightAction: SwipeAction;
  leftAction: SwipeAction;
  onSwipe: MailListProps['onSwipe'];
  isAr: boolean;
  onOpen: MailListProps['onOpen'];
  onStar: MailListProps['onStar'];
  threadSizes: CountsByKey | null;
  showRecipients: boolean;
  accountMarks: ReadonlyMap<string, AccountMark> | null;
};

const RowLookContext = createContext<RowLook | null>(null);

function Row({ item, index }: { item: MailListRow; index: number }) {
  const look = useContext(RowLookContext) as RowLook;
  // Decided once per row: dropping the wrapper when the entrance window closes would rebuild
  // the row under a press in progress, and the click would be lost.
  const enters = useRef(look.entering && index < look.firstScreen).current;
  const { rightAction, leftAction, onSwipe } = look;
  // Screen readers cannot drag a row: each swipe is also an action of the tile.
  const actions = useMemo(
    () =>
      isDayRow(item)
        ? []
        : (
            [
              [true, rightAction],
              [false, leftAction],
            ] as const
          )
            .filter(([, action]) => action !== 'none')
            .map(([towardsRight, action]) => ({
              name: towardsRight ? 'swipe-right' : 'swipe-left',
              label: new L10n(look.isAr ? 'ar' : 'en').t(swipeLook(action).label),
              run: () => void onSwipe(item, towardsRight),
            })),
    [item, rightAction, leftAction, onSwipe, look.isAr],
  );
  let body;
  if (isDayRow(item)) {
    body = <DateDivider label={item.label} count={item.count} />;
  } else {
    const header = item;
    body = (
      <View style={styles.rowSpace}>
        <SwipeRow
          id={`mail-${header.key}`}
          width={look.rowWidth}
          rightAction={rightAction}
          leftAction={leftAction}
          onSwipe={(towardsRight) => onSwipe(header, towardsRight)}
        >
          <MessageTile
            header={header}
            isAr={look.isAr}
            // Sizes of one folder are by UID; those of all inboxes (where UIDs repeat) by key.
            threadSize={look.threadSizes?.get(look.accountMarks ? header.key : header.id) ?? 1}
            account={look.accountMarks?.get(header.accountId) ?? null}
            onOpen={look.onOpen}
            onStar={look.onStar}
            actions={actions}
            showRecipients={look.showRecipients}
          />
        </SwipeRow>
      </View>
    );
  }
  body = <View style={styles.side}>{body}</View>;
  return enters ? <Enter index={index}>{body}</Enter> : body;
}

/** A few neighbouring rows, one item of the list; each row keeps its slot when the list recycles the block. */
const Block = memo(function Block({ block }: { block: RowBlock<MailListRow> }) {
  const rows = [];
  for (let i = 0; i < block.count; i++)
    rows.push(<Row key={i} item={rowOf(block, i)} index={block.start + i} />);
  return rows;
});

const blockKey = (block: RowBlock<MailListRow>) => block.key;
const blockHeight = (block: RowBlock<MailListRow>) => block.height;
const renderBlock = ({ item }: { item: RowBlock<MailListRow> }) => <Block block={item} />;

/**
 * The message rows under their day dividers, in one recycling list: only the rows on
 * screen (and a little around them) exist, whatever the mailbox size. Sizes are fixed
 * per row type, so positions are known without measuring.
 */
export function MailList({
  rows,
  threadSizes,
  isAr,
  rowWidth,
  viewHeight,
  rightAction,
  leftAction,
  onOpen,
  onStar,
  onSwipe,
  onRefresh,
  refreshing,
  showRecipients = false,
  accountMarks = null,
}: MailListProps) {
  const scale = PixelRatio.getFontScale();
  const [entering, setEntering] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setEntering(false), _enterWindowMs);
    return () => clearTimeout(t);
  }, []);
  const firstScreen = Math.ceil(viewHeight / (messageTileHeight(false, scale) + _rowGap)) + 2;

  const sizeOf = useCallback(
    (row: MailListRow) =>
      isDayRow(row) ? dividerHeight(scale) : messageTileHeight(hasPreview(row), scale) + _rowGap,
    [scale],
  );
  // The rows go to the list a few at a time (see row-blocks). One list is one folder, where
  // the UID alone names a message (divider keys start with "day-"): no key text is built per
  // message. All inboxes repeat UIDs across accounts: there the key names the row.
  const byKey = accountMarks !== null;
  const shown = useRef<{ blocks: RowBlock<MailListRow>[]; sizeOf: typeof sizeOf; byKey: boolean } | null>(
    null,
  );
  const blocks = useMemo(() => {
    const held = shown.current;
    const made = rowBlocks(
      rows,
      {
        keyOf: (row) => (isDayRow(row) || byKey ? row.key : row.id),
        heightOf: sizeOf,
        headsGroup: isDayRow,
      },
      // Blocks of rows sized or keyed otherwise are of no use.
      held !== null && held.sizeOf === sizeOf && held.byKey === byKey ? held.blocks : [],
    );
    shown.current = { blocks: made, sizeOf, byKey };
    return made;
  }, [rows, sizeOf, byKey]);

  const look = useMemo<RowLook>(
    () => ({
      entering,
      firstScreen,
      rowWidth,
      rightAction,
      leftAction,
      onSwipe,
      isAr,
      onOpen,
      onStar,
      threadSizes,
      showRecipients,
      accountMarks,
    }),
    [
      entering,
      firstScreen,
      rowWidth,
      rightAction,
      leftAction,
      onSwipe,
      isAr,
      onOpen,
      onStar,
      threadSizes,
      showRecipients,
      accountMarks,
    ],
  );

  return (
    <View testID="mail-list" style={styles.list}>
      <RowLookContext.Provider value={look}>
        <LegendList
          testID="mail-scroller"
          data={blocks}
          keyExtractor={blockKey}
          getFixedItemSize={blockHeight}
          estimatedItemSize={blockRows * (messageTileHeight(false, scale) + _rowGap)}
          recycleItems
          // Rows read everything that changes from the context above, never through extraData:
          // with fixed sizes a new extraData re-measures every block at once.
          renderItem={renderBlock}
          style={styles.list}
          contentContainerStyle={styles.content}
          // Scrolls even when short, so a pull always reaches the refresh control.
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              progressViewOffset={40}
              colors={[P.accent]}
              tintColor={P.accent}
              progressBackgroundColor={P.card}
            />
          }
        />
      </RowLookContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  side: { paddingHorizontal: 16 },
  rowSpace: { paddingBottom: _rowGap },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: _dividerPad.top,
    paddingBottom: _dividerPad.bottom,
    paddingHorizontal: 4,
  },
  dividerLabel: { ...alexandria(700), fontSize: 11.5, lineHeight: _dividerLine },
  countPill: { borderRadius: 999, paddingHorizontal: 8, minWidth: 22, alignItems: 'center' },
  countText: { ...alexandria(700), fontSize: 10, lineHeight: 16 },
});
