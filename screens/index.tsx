// The first route: draws nothing until the store routes the user on.
export default function Index() {
  return null;
}
