/** The root view handed to the platform once start-up is done. */
export function App() {
  return (
    <main className="app-root">
      <h1>Бравика</h1>
    </main>
  );
}
