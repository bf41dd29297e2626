import { showAlert } from '../../platform/alert';

/** Asks before a reply is deleted; `remove` runs on "OK". */
export const confirmReplyDeletion = (remove: () => void) =>
  showAlert(
    'Delete reply',
    'Are you sure you want to delete this reply?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: remove },
    ],
    { cancelable: false },
  );
