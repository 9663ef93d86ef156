/** The app root. Until the shell exists it shows the product name. */
export function App() {
  return (
    <main data-testid="app-root">
      <h1>Nelvo</h1>
    </main>
  );
}
