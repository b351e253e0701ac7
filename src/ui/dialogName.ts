/**
 * Names a Modal for screen readers. react-native-web hands the prop on to the dialog element it draws
 * (a dialog without a name is an accessibility fault on the web); phone builds ignore it.
 */
export const dialogName = (name: string): object => ({ 'aria-label': name });
