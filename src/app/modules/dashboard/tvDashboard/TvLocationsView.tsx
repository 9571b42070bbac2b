export function TvLocationsView({ scale }: { scale: number }) {
  return (
    <section data-screen="tv-locations" style={{ fontSize: 24 * scale }}>
      locations
    </section>
  );
}
