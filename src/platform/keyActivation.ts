// Android/iOS: screen readers press controls themselves; keys matter only on the web build
// (keyActivation.web.ts).

export function keyActivation(role: 'tab' | 'link', onPress: () => void): object {
  void role;
  void onPress;
  return {};
}
