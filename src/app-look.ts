/** The app's own colour: the title bars, and the bar of pages opened outside the app on the phone. */
export const APP_COLOR = '#5677fc';
