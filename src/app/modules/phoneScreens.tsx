import type { FrontEnd } from './FrontEnd';

export const phoneScreens: FrontEnd = {
  login: () => (
    <main className="plain-screen" data-screen="phone-login">
      <h1>/login (phone)</h1>
    </main>
  ),
  main: () => (
    <main className="plain-screen" data-screen="phone-main">
      <h1>/main (phone)</h1>
    </main>
  ),
  routes: [],
};
