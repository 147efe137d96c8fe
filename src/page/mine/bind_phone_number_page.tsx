import { BindContactPage } from "./bind_page";

export function BindPhoneNumberPage() {
  return <BindContactPage kind="mobile" />;
}
