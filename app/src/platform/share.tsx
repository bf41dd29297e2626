import { Share } from 'react-native';
import type { ShareContent, ShareOutcome } from './share.types';

export type { ShareContent, ShareOutcome } from './share.types';

/** Opens the system share sheet. Android takes no separate link, so the text carries it. */
export async function share({ title, message, url }: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ title, message, url }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
