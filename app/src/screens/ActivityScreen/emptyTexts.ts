// What an activity list shows while it holds nothing.

export const EMPTY_LINE = 'Help the community by nominating your best contact for the Ask';
export const EMPTY_LINK = 'Browse the Home Screen';

export const EMPTY_TITLES = {
  myAsks: 'Any Asks I have made will appear here',
  referrals: 'Any Referrals I have made will appear here',
  tagged: 'Any tag I have made will appear here',
} as const;
