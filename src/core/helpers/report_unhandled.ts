/**
 * The end of a failure that nothing handles further (a fetch started without waiting): it goes to
 * the console's error log by name only, since its message may carry server text.
 */
export function reportUnhandled(where: string): (error: unknown) => void {
  return (error) => {
    const name = error instanceof Error ? error.name : typeof error;
    console.error(`${where}: unhandled ${name}`);
  };
}
