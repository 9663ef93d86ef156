import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { useDrawnCount } from './drawn_count';

const batches = { first: 3, more: (drawn: number) => drawn };

/** Draws a list through the hook, with buttons to change its length and its restart key. */
function List({ total: initial, seen }: { total: number; seen: number[] }) {
  const [total, setTotal] = useState(initial);
  const [query, setQuery] = useState('');
  const drawn = useDrawnCount(total, { ...batches, restart: query });
  seen.push(drawn);
  return (
    <div>
      <button type="button" onClick={() => {
          setTotal((n) => n + 20);
        }}>más</button>
      <button type="button" onClick={() => {
          setQuery((q) => `${q}x`);
        }}>buscar</button>
      <ul>
        {Array.from({ length: Math.min(total, drawn) }, (_, i) => (
          <li key={i}>{i}</li>
        ))}
      </ul>
    </div>
  );
}

const rows = () => Array.from(document.querySelectorAll('li')).map((li) => Number(li.textContent));
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('useDrawnCount', () => {
  test('draws the first rows at once and the rest over later frames, growing as asked, until all are drawn', async () => {
    const seen: number[] = [];
    const screen = await render(<List total={40} seen={seen} />);
    await expect.poll(rows).toEqual(upTo(40));
    // 3, then as many again each frame: 6, 12, 24, 48.
    expect([...new Set(seen)]).toEqual([3, 6, 12, 24, 48]);
    // A longer list later goes on growing from where it stands.
    await screen.getByRole('button', { name: 'más' }).click();
    await expect.poll(rows).toEqual(upTo(60));
  });

  test('a short list is drawn whole at once, and a new restart key starts again from the first rows', async () => {
    const seen: number[] = [];
    const screen = await render(<List total={2} seen={seen} />);
    expect(rows()).toEqual([0, 1]);
    await screen.getByRole('button', { name: 'más' }).click();
    await expect.poll(rows).toEqual(upTo(22));
    seen.length = 0;
    await screen.getByRole('button', { name: 'buscar' }).click();
    await expect.poll(rows).toEqual(upTo(22));
    expect(seen[0]).toBe(3);
  });
});
