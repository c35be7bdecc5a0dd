// Site-wide settings of the firm the stand-in plays.
export const SITE = {
  company: 'Tolverin Building Systems LLC',
  currency: 'OMR',
  priceList: 'Standard Selling',
  precision: 3,
} as const;
