/*
 * Draws three buttons for one card and sends their taps through run, which reports to the parent
 * by onChange or onFailure. No copy of the message is kept here: the parent records the change,
 * and the new star comes back in the header prop. Unlike the tools for the opened message, archive
 * and delete go to the server at once, with no Undo.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MailHeader } from '../../data/mail-header';
import { mailServiceProvider } from '../../state/providers';
import { useContainer } from '../state/ContainerProvider';
import { P } from '../theme/palette';
import { ToolButton } from './ToolButton';

type Props = {
  header: MailHeader;
  texts: { star: string; archive: string; delete: string };
  failures: { star: string; archive: string; delete: string };
  onChange: (
    header: MailHeader,
    change: { readonly isStarred?: boolean; readonly removed?: boolean },
  ) => void;
  onFailure: (text: string) => void;
};

/**
 * Star, archive and delete for a message of the conversation that lives in
 * another folder (Sent, Archive): each acts on it there, on the server first;
 * a refusal leaves it as it was and says so.
 */
export function OtherFolderTools({ header, texts, failures, onChange, onFailure }: Props) {
  const container = useContainer();
  // One flag for all three buttons: a star under way also holds back archive and delete, and a tap
  // dropped meanwhile is not queued.
  const [busy, setBusy] = useState(false);
  // A message just sent has no copy on the server to act on yet.
  const held = /^\d+$/.test(header.id);
  const run = async (kind: 'star' | 'archive' | 'delete') => {
    if (busy || !held) return;
    setBusy(true);
    try {
      const service = await container.read(mailServiceProvider.future);
      if (!service) throw new Error('no-service');
      if (kind === 'star') {
        await service.setStarred(header, !header.isStarred);
        onChange(header, { isStarred: !header.isStarred });
      } else {
        if (kind === 'archive') {
          const folders = await service.resolveFolders();
          // A message already in the archive folder has nowhere to move, so it ends in the same
          // failure text as an account without one.
          if (folders.archive === null || folders.archive === header.folderPath)
            throw new Error('no-archive-folder');
          await service.archive(header);
        } else await service.deleteMessage(header);
        // Reached only when the server call did not throw, so the card stays until then.
        onChange(header, { removed: true });
      }
    } catch {
      onFailure(failures[kind]);
    } finally {
      setBusy(false);
    }
  };
  // An id that is empty or not all digits, such as "a12", draws no tools. This return must stay
  // below the hooks, whose order may not change between renders.
  if (!held) return null;
  return (
    <View style={styles.row} testID="message-card-tools">
      <ToolButton
        icon={header.isStarred ? 'star' : 'star-outline'}
        color={header.isStarred ? P.gold : P.secondary}
        label={texts.star}
        onPress={() => void run('star')}
        testID="card-star"
      />
      <ToolButton
        icon="archive-arrow-down-outline"
        label={texts.archive}
        onPress={() => void run('archive')}
        testID="card-archive"
      />
      <ToolButton
        icon="trash-can-outline"
        label={texts.delete}
        onPress={() => void run('delete')}
        testID="card-delete"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
