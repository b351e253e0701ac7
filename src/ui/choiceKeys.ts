/**
 * Key handling a single-choice item needs beyond the press: on a phone the item is pressed, so nothing is added.
 * The web build's file lets Space choose, as Enter does.
 */
export function choiceKeys(_choose: () => void): object {
  return {};
}
