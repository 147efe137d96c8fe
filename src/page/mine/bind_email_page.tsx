import { BindContactPage } from "./bind_page";

export function BindEmailPage() {
  return <BindContactPage kind="email" />;
}
