import type { NamedRoute } from '../lib/navigation';
import { AuthCheck } from './AuthCheck';

function PlainScreen({ name }: { name: string }) {
  return (
    <main className="plain-screen">
      <h1>{name}</h1>
    </main>
  );
}

/** The route table; the device class chooses the screens of "/login" and "/main". */
export function appRoutes(isTV: boolean): NamedRoute[] {
  const device = isTV ? 'tv' : 'phone';
  return [
    { name: '/', build: () => <AuthCheck /> },
    { name: '/login', build: () => <PlainScreen name={`/login (${device})`} /> },
    { name: '/main', build: () => <PlainScreen name={`/main (${device})`} /> },
  ];
}
