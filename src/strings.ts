// Every text the app shows, in one place. Feature sections are grouped by screen.

export const strings = {
  start: {
    pleaseWait: 'يرجى الانتظار',
  },
  pending: {
    title: 'قيد المراجعة',
    message: 'يرجى الانتظار حتى يتم مراجعة بياناتك من الإدارة وقبول الدخول',
  },
  common: {
    back: 'رجوع',
    increase: 'زيادة',
    decrease: 'إنقاص',
  },
} as const;

export type Strings = typeof strings;
