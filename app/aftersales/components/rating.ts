/** The choices of the rating panel and the values they send as `rate`. */
export const RATE_CHOICES = [
  { label: '好评', rate: 5 },
  { label: '一般', rate: 0 },
  { label: '差评', rate: -5 },
] as const;
