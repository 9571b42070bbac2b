import type { FrontEnd } from './FrontEnd';

export const tvScreens: FrontEnd = {
  login: () => (
    <main className="plain-screen" data-screen="tv-login">
      <h1>/login (tv)</h1>
    </main>
  ),
  main: () => (
    <main className="plain-screen" data-screen="tv-main">
      <h1>/main (tv)</h1>
    </main>
  ),
  routes: [],
};
