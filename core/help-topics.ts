/** The kinds of problem a help request is sent under: the key goes to the server, the label is shown. */
export const HELP_TOPICS = [
  { key: 'printer', label: 'الطابعة' },
  { key: 'scanner', label: 'الباركود' },
  { key: 'internet', label: 'النت والمزامنة' },
  { key: 'camera', label: 'الكاميرات' },
  { key: 'other', label: 'حاجة تانية' },
] as const;

export type HelpTopic = (typeof HELP_TOPICS)[number]['key'];

/** The states of a help request as the support desk sets them, with the text the phone shows. */
export const HELP_STATUS = {
  new: 'وصل، لسه محدش رد',
  working: 'بنشتغل عليه',
  visit: 'محتاج زيارة',
  done: 'اتحل',
} as const;

export type HelpState = keyof typeof HELP_STATUS;
