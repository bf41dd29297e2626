import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../components/colors';
import { copyText } from './clipboard.web';
import { openDialog } from './dialogHost.web';
import { DialogView } from './dialogView.web';
import type { ShareContent, ShareOutcome } from './share.types';

export type { ShareContent, ShareOutcome } from './share.types';

export const COPY_LABEL = 'Copy';
export const COPIED_LABEL = 'Copied';
export const COPY_FAILED_LABEL = 'Copy failed';
const CLOSE_LABEL = 'Close';
const DEFAULT_TITLE = 'Share';

/** The text the dialog shows and copies: the message, and the link when it is not in it. */
export function shareText({ message, url }: ShareContent): string {
  return url && !message.includes(url) ? `${message}\n${url}` : message;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Shares with the browser's own share function where there is one. Without it, or when the
 * browser refuses it (it may for a page it does not trust), a dialog shows the text with a
 * button that copies it. Closing the browser's sheet is a dismissal, not a failure.
 */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  const data = { title: content.title, text: content.message, url: content.url };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  return new Promise<ShareOutcome>((resolve) => {
    openDialog((close) => (
      <ShareDialog
        content={content}
        onClose={(outcome) => {
          close();
          resolve(outcome);
        }}
      />
    ));
  });
}

type CopyState = 'idle' | 'copied' | 'failed';

const COPY_BUTTON_LABELS: Record<CopyState, string> = {
  idle: COPY_LABEL,
  copied: COPIED_LABEL,
  failed: COPY_FAILED_LABEL,
};

function ShareDialog({
  content,
  onClose,
}: {
  content: ShareContent;
  onClose: (outcome: ShareOutcome) => void;
}) {
  const text = shareText(content);
  const [copy, setCopy] = useState<CopyState>('idle');
  const close = () => onClose(copy === 'copied' ? 'shared' : 'dismissed');

  return (
    <DialogView
      role="dialog"
      title={content.title || DEFAULT_TITLE}
      onDismiss={close}
      buttons={[
        { text: CLOSE_LABEL, style: 'cancel', onPress: close },
        {
          text: COPY_BUTTON_LABELS[copy],
          onPress: () => {
            copyText(text).then(
              () => setCopy('copied'),
              () => setCopy('failed'),
            );
          },
        },
      ]}
    >
      <Text selectable style={styles.text}>
        {text}
      </Text>
    </DialogView>
  );
}

const styles = StyleSheet.create({
  text: {
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.light,
    color: colors.black,
    fontSize: 14,
    lineHeight: 20,
  },
});
