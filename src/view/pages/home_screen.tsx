// Station list of the home tab. (Stub: the home tab replaces it.)
export function HomeScreen() {
  return <div>HomeScreen</div>;
}
