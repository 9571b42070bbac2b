/** Shown instead of the client when start-up cannot finish, for example while another tab holds the stores. */
export function StartupFailure({ reason }: { reason: string }) {
  return (
    <main className="startup-failure" data-screen="startup-failure" role="alert">
      <h1>Quorvel VPN could not start</h1>
      <p>{reason}</p>
    </main>
  );
}
