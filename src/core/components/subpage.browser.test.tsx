import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import { NvActionFooter } from './subpage';

test('the footer puts its last action alone below the others, also on a web view without Array.prototype.at', () => {
  for (const at of [true, false]) {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const draw = () => {
      flushSync(() => {
        root.render(<NvActionFooter actions={[<button key="c">Cancelar</button>, <button key="b">Borrar</button>, <button key="g">Guardar</button>]} />);
      });
    };
    try {
      if (at) draw();
      else withoutBuiltIn(Array.prototype, 'at', draw);
      const rows = Array.from(host.querySelectorAll('.nv-action-footer-inner > div'), (row) => [row.className, row.textContent]);
      expect(rows).toEqual([
        ['nv-action-footer-row', 'CancelarBorrar'],
        ['nv-action-footer-last', 'Guardar'],
      ]);
    } finally {
      root.unmount();
      host.remove();
    }
  }
});
