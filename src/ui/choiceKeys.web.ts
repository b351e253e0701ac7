import type { choiceKeys as Shared } from './choiceKeys';

/**
 * A pressable with the radio role answers Enter only (react-native-web gives Space to buttons alone); a
 * native radio answers Space too. Space chooses here and does not scroll the page; a held key chooses once.
 */
export const choiceKeys: typeof Shared = (choose) => ({
  onKeyDown(event: KeyboardEvent) {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.repeat) choose();
  },
});
