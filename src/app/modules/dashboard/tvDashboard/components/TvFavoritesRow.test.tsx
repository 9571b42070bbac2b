/*
 * Checks what the favourites row shows for given props: the look of each card, its badge, title
 * and sizes, and the server passed on by a tap. Most tests go through `renderRow`, which draws
 * three cards with ids 1, 2 and 3 and reads their `data-look` values. Focus is passed in as plain
 * props, so no dashboard or key handling is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Server } from '../../../../data/models/ServerListModels/Server';
import { TvFavoritesRow, type TvFavoritesRowProps } from './TvFavoritesRow';

/**
 * The id also fills the default name and the address, so id 2 is named "Germany S2".
 */
function favorite(id: number, country = 'Germany', name = `Germany S${id}`): Server {
  return new Server({ id, name, ip: `192.0.2.${id}`, country, countryCode: 'de' });
}

const favorites = [favorite(1), favorite(2), favorite(3, 'Japan', 'Japan S1')];

/**
 * Overrides are spread last and so replace the defaults. The looks are read once, straight after
 * rendering.
 */
function renderRow(overrides: Partial<TvFavoritesRowProps> = {}) {
  const onSelect = vi.fn();
  render(
    <TvFavoritesRow
      favorites={favorites}
      focusedId={undefined}
      rowFocused={false}
      connectedId={undefined}
      connectingId={undefined}
      scale={1}
      onSelect={onSelect}
      {...overrides}
    />,
  );
  const cards = screen.getAllByTestId('tv-favorite-card');
  return { onSelect, cards, looks: cards.map((card) => card.dataset.look) };
}

describe('TvFavoritesRow', () => {
  it('draws the logical focus on the focused card only while the row has the focus', () => {
    expect(renderRow({ focusedId: 2, rowFocused: true }).looks).toEqual(['other', 'focused', 'other']);
  });

  it('draws no card focused while the focus is elsewhere, though a card is still named', () => {
    expect(renderRow({ focusedId: 2, rowFocused: false }).looks).toEqual(['other', 'other', 'other']);
  });

  it.each([
    ['not focused', false, ['connected', 'other', 'other']],
    ['focused, which wins', true, ['focused', 'other', 'other']],
  ])('marks the connected card when %s', (_case, rowFocused, looks) => {
    // Card 1 is both connected and named as focused in the two cases; only `rowFocused` decides
    // which look is drawn.
    expect(renderRow({ connectedId: 1, focusedId: 1, rowFocused }).looks).toEqual(looks);
  });

  it.each([
    ['the connected location', 'Connected', { connectedId: 2 }],
    ['the target of an attempt', 'Connecting...', { connectingId: 2 }],
    ['a location both connected and targeted', 'Connecting...', { connectedId: 2, connectingId: 2 }],
  ])('gives %s the badge "%s"', (_case, badge, flags) => {
    const { cards } = renderRow(flags);
    // Index 1 holds id 2, the one the flags name. With both flags set, the attempt in progress
    // hides the connected badge.
    expect(cards[1]?.querySelector('.tv-fav-badge')?.textContent).toBe(badge);
    // A neighbour without flags must show no badge.
    expect(cards[0]?.querySelector('.tv-fav-badge')).toBeNull();
  });

  it('titles a card by its country and names the server below it', () => {
    const { cards } = renderRow();
    expect(cards[2]?.querySelector('.tv-fav-title')?.textContent).toBe('Japan');
    expect(cards[2]?.querySelector('.tv-fav-name')?.textContent).toBe('Japan S1');
  });

  it('shows the name as title and status line of a favourite without a country', () => {
    render(
      <TvFavoritesRow
        favorites={[favorite(7, '', 'Mystery S1')]}
        focusedId={undefined}
        rowFocused={false}
        connectedId={undefined}
        connectingId={undefined}
        scale={1}
        onSelect={() => {}}
      />,
    );
    const card = screen.getByTestId('tv-favorite-card');
    expect(card.querySelector('.tv-fav-title')?.textContent).toBe('Mystery S1');
    // The title falls back to the name when the country is empty, while the status line prints the
    // name anyway, so it appears twice.
    expect(card.querySelector('.tv-fav-name')?.textContent).toBe('Mystery S1');
  });

  it.each([
    [0.62, '167.44px', '160px', '70px'],
    [1.3, '275.6px', '260px', '120px'],
  ])('gives every slot the fixed extent at scale %f', (scale, slot, card, height) => {
    const { cards } = renderRow({ scale });
    const slots = cards.map((each) => each.parentElement?.style.width);
    // Each slot is wider than its card by 12 × scale: 167.44 - 160 = 7.44 at 0.62, and 275.6 - 260
    // = 15.6 at 1.3.
    expect(slots).toEqual([slot, slot, slot]);
    expect(cards.map((each) => each.style.width)).toEqual([card, card, card]);
    expect(cards[0]?.closest<HTMLElement>('.tv-favorites-list')?.style.height).toBe(height);
  });

  it('hands a tapped card’s server to onSelect', () => {
    const { onSelect, cards } = renderRow();
    // The guard satisfies the index type; if the card were absent, no click would happen and the
    // expectation below would fail.
    if (cards[2]) fireEvent.click(cards[2]);
    expect(onSelect).toHaveBeenCalledWith(favorites[2]);
  });

  it('titles the row "Favorite Locations"', () => {
    renderRow();
    expect(screen.getByText('Favorite Locations')).toBeTruthy();
  });
});
