// Dashboard of the home tab. (Stub: the home tab replaces it.)
export function DashBoardScreen() {
  return <div>DashBoardScreen</div>;
}
