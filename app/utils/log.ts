/** The app's debug log: the text exactly as given, on the console. */
export function logDebug(text: string): void {
  console.log(text);
}
