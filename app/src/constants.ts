import { config } from './config';

export const SERVER_ADDRESS = config.serverAddress;

/** Placed directly in front of every price ("EGP " unless the build sets another, see VITE_CURRENCY). */
export const CURRENCY = config.currency;

export const NAVY_BLUE = '#005EB8';
/** A separate constant with the same value as NAVY_BLUE. */
export const LIME = '#005EB8';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const LIGHT_GREY = '#E6E6E6';
export const LIGHT_GREY_TEXT = '#616161';
export const LIGHT_GREY_SCREEN_BG = '#F0F0F0';
