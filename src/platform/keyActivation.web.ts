// Web: the keys a role promises that the toolkit's pressables leave out (Space on a tab, Enter on
// a link drawn without an address). Sibling: keyActivation.ts.

const KEYS = { tab: [' ', 'Spacebar'], link: ['Enter'] } as const;

/** Props to spread on a pressable of the given role so that its keys press it. */
export function keyActivation(role: keyof typeof KEYS, onPress: () => void): object {
  const keys: readonly string[] = KEYS[role];
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (!keys.includes(event.key) || event.repeat) return;
      event.preventDefault(); // Space would scroll the page
      onPress();
    },
  };
}
