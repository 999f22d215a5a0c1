// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { alEscribir } from '../src/ui/escritura';

// Cada toque dice qué pasa en él: si la escritura o la recarga fallan, y qué firma tiene el formulario.
interface Toque {
  escribe?: 'ok' | 'falla';
  recarga?: 'ok' | 'falla';
  /**
   * Left out, it counts as "a", so two taps without it look like the same unchanged form.
   */
  firma?: string;
  /**
   * When this text is not empty the tap ends there: no step runs, and the toast shows it without
   * the prefix.
   */
  falta?: string;
  confirma?: boolean;
}

/**
 * Plays the taps one after another on a single button, so what alEscribir remembers from one tap
 * carries over to the next. Returns the steps in the order they ran and the toast text left by
 * each tap.
 */
async function correr(toques: Toque[], conFirma = true) {
  const pasos: string[] = [];
  const boton = document.createElement('button');
  // The callbacks read this variable when they run, not when the button is set up, so swapping it
  // before a tap changes how that tap behaves.
  let actual: Toque = {};
  const tocar = alEscribir(boton, {
    revisar: () => actual.falta ?? '',
    confirmar: () => {
      pasos.push('pregunta');
      return actual.confirma ?? true;
    },
    escribir: async () => {
      // Noted before the possible throw, so a failed write still appears among the steps.
      pasos.push('escribe');
      if (actual.escribe === 'falla') throw new Error('sin red');
    },
    firma: conFirma ? () => actual.firma ?? 'a' : undefined,
    recargar: async () => {
      pasos.push('recarga');
      if (actual.recarga === 'falla') throw new Error('sin carga');
    },
    terminar: () => pasos.push('listo'),
    prefijo: 'No se guardó: ',
  });
  const avisos: string[] = [];
  for (const t of toques) {
    actual = t;
    await tocar();
    avisos.push(document.getElementById('toast')!.textContent ?? '');
    // Cleared so that an empty notice after the next tap means that tap said nothing, not that an
    // old text was overlooked.
    document.getElementById('toast')!.textContent = '';
    // Checked after every tap, failed or declined ones included: a button left disabled could not
    // be tried again.
    expect(boton.disabled).toBe(false);
  }
  return { pasos, avisos };
}

describe('botón que escribe', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });

  it.each<[string, Toque[], string[], string[], boolean?]>([
    ['todo bien: pregunta, escribe, recarga, termina', [{}], ['pregunta', 'escribe', 'recarga', 'listo'], ['']],
    [
      'la escritura falla: se avisa y el siguiente toque vuelve a escribir',
      [{ escribe: 'falla' }, {}],
      ['pregunta', 'escribe', 'pregunta', 'escribe', 'recarga', 'listo'],
      ['No se guardó: sin red', ''],
    ],
    [
      'escrita con la recarga fallida: el siguiente toque solo recarga, sin preguntar',
      [{ recarga: 'falla' }, {}],
      ['pregunta', 'escribe', 'recarga', 'recarga', 'listo'],
      ['No se guardó: sin carga', ''],
    ],
    [
      'escrita con la recarga fallida y el formulario corregido: escribe otra vez',
      [{ recarga: 'falla' }, { firma: 'b' }],
      ['pregunta', 'escribe', 'recarga', 'pregunta', 'escribe', 'recarga', 'listo'],
      ['No se guardó: sin carga', ''],
    ],
    [
      'sin firma, lo escrito nunca se escribe dos veces',
      [{ recarga: 'falla' }, { firma: 'b' }],
      ['pregunta', 'escribe', 'recarga', 'recarga', 'listo'],
      ['No se guardó: sin carga', ''],
      false,
    ],
    ['lo que falta se avisa y no se pregunta ni escribe', [{ falta: 'Escriba cuánto pagó' }], [], ['Escriba cuánto pagó']],
    ['decir que no deja todo igual', [{ confirma: false }], ['pregunta'], ['']],
    [
      'tras terminar bien, el siguiente toque escribe de nuevo',
      [{}, {}],
      ['pregunta', 'escribe', 'recarga', 'listo', 'pregunta', 'escribe', 'recarga', 'listo'],
      ['', ''],
    ],
  ])('%s', async (_n, toques, pasos, avisos, conFirma = true) => {
    // Compare the two cases with firma "b" on the second tap. With a signature, "a" was written
    // and "b" differs, so it asks and writes again; without one, the second tap just reloads.
    const r = await correr(toques, conFirma);
    expect(r.pasos).toEqual(pasos);
    expect(r.avisos).toEqual(avisos);
  });

  it('dos toques seguidos escriben una sola vez y el botón está apagado mientras corre', async () => {
    const boton = document.createElement('button');
    let escrituras = 0;
    let soltar!: () => void;
    const tocar = alEscribir(boton, {
      escribir: () => {
        escrituras++;
        // Keeps the write pending until the test calls soltar, which leaves time to tap again
        // while the first tap is still running.
        return new Promise<void>((r) => (soltar = r));
      },
      recargar: async () => {},
      terminar: () => {},
    });
    const primero = tocar();
    expect(boton.disabled).toBe(true);
    // This tap has to return at once. If it waited for the first write the test would hang here,
    // since soltar is called afterwards.
    await tocar();
    soltar();
    await primero;
    expect(escrituras).toBe(1);
    expect(boton.disabled).toBe(false);
  });
});
