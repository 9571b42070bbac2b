import { useEffect, useRef, useState } from 'react';
import type { OtherTabReason } from './runInOneTab';

const texts: Record<OtherTabReason, { readonly title: string; readonly why: string }> = {
  openElsewhere: {
    title: 'Quorvel VPN is open in another tab',
    why: 'It runs in one tab at a time, and another tab of this browser has it open.',
  },
  handedOver: {
    title: 'Quorvel VPN is now open in another tab',
    why: 'You chose to use it in another tab, so it closed here.',
  },
};

/**
 * Shown while another tab has the client: why, that this tab takes over by itself once that tab
 * is closed, and a button to take it over now.
 */
export function OtherTabScreen({ reason, onUseHere }: { reason: OtherTabReason; onUseHere: () => void }) {
  const [asked, setAsked] = useState(false);
  const { title, why } = texts[reason];
  const button = useRef<HTMLButtonElement>(null);
  // A television has no pointer: the remote's OK must find the button focused.
  useEffect(() => button.current?.focus(), []);
  return (
    <main className="startup-failure" data-screen="other-tab" role="alert">
      <h1>{title}</h1>
      <p>{why}</p>
      <p>It opens here by itself as soon as that tab is closed.</p>
      <button
        type="button"
        ref={button}
        className="other-tab-use-here"
        onClick={() => {
          setAsked(true);
          onUseHere();
        }}
      >
        {asked ? 'Asking the other tab…' : 'Use it here'}
      </button>
    </main>
  );
}
