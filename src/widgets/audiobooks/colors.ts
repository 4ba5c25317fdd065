/** The greys and chip colours of the audiobook pages. */
export const GREY = '#9E9E9E';
export const DARK_GREY = '#616161';
export const LIGHT_GREY = '#EEEEEE';
export const GREY_BOX = '#E0E0E0';
export const DISABLED = '#BDBDBD';
export const DARK = '#212121';

export const CHIP_BLUE = { background: '#E3F2FD', foreground: '#1565C0' } as const;
export const CHIP_GREEN = { background: '#E8F5E9', foreground: '#2E7D32' } as const;
