// Placeholder until the app root with theme and router lands.
export function AppRoot() {
  return <div dir="rtl">تافل</div>;
}
