// The page host's blocking dialogs and reload, in one place so tests can answer them.
export const host = {
  alert(text: string): void {
    window.alert(text);
  },
  confirm(text: string): boolean {
    return window.confirm(text);
  },
  reload(): void {
    location.reload();
  },
};
