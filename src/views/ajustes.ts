// Ajustes: datos de la empresa, vendedores, cuentas y borrado del modo de prueba.
import type { ContextoPantalla } from './contexto';
import type { Perfil, Vendedor } from '../rules/tipos';
import {
  datos,
  modoPrueba,
  guardarConfig,
  guardarVendedor,
  cargarTodo,
  borrarDatosDePrueba,
  dominioCuentas,
  espacioDelEquipo,
  leerCuentas,
  cambiarCuenta,
} from '../data/repositorio';
import { el, ponerHijos, toast, card, textoDeError } from '../ui/utils';
import { fmtNum } from '../rules/numeros';
import { alEscribir, botonQueEscribe } from '../ui/escritura';
import { marcarAbierto } from '../ui/abierto';
import { preguntar } from '../plataforma';
import { FALTA_VALIDEZ, validezAceptable } from '../rules/calculosLogica';
import '../styles/ajustes.css';
import { tarjetaFirma } from './ajustesFirma';
import { tarjetaRecordatorio } from './ajustesRecordatorio';

/**
 * This list drives the form, the comparison with the saved data and the order of both. Each clave
 * is the key under which the value sits in datos.config, so an entry added here gets its input and
 * is saved without touching the rest. Only validez_dias has a check of its own, in faltaEnEmpresa.
 */
export const CAMPOS_EMPRESA: { clave: string; etiqueta: string; teclado?: string; tipo?: string }[] = [
  { clave: 'empresa', etiqueta: 'Nombre' },
  { clave: 'telefono', etiqueta: 'Teléfono', tipo: 'tel', teclado: 'tel' },
  { clave: 'direccion', etiqueta: 'Dirección' },
  { clave: 'ciudad', etiqueta: 'Ciudad' },
  { clave: 'validez_dias', etiqueta: 'Días de validez de la cotización', teclado: 'numeric' },
];



// Solo las claves que cambiaron respecto a lo guardado, en el orden de los campos.
export function cambiosEmpresa(copia: Record<string, string>, guardado: Record<string, string>): Record<string, string> {
  const cambios: Record<string, string> = {};
  for (const { clave } of CAMPOS_EMPRESA) {
    const nuevo = copia[clave] ?? '';
    // A key that was never saved counts as empty text on both sides: leaving that field blank is
    // no change, while clearing a saved "Ambato" gives { ciudad: '' }, which does get written.
    if (nuevo !== (guardado[clave] ?? '')) cambios[clave] = nuevo;
  }
  return cambios;
}

// Solo se mira lo que cambia: un valor viejo fuera de rango no impide guardar lo demás.
export function faltaEnEmpresa(cambios: Record<string, string>): string {
  // Object.hasOwn tells "cleared" from "untouched": an emptied field arrives as '' and is checked,
  // while a key missing from cambios is skipped. Changing only telefono therefore passes whatever
  // validity is stored.
  if (Object.hasOwn(cambios, 'validez_dias') && !validezAceptable(cambios.validez_dias)) return 'Falta: ' + FALTA_VALIDEZ;
  return '';
}

function tarjetaEmpresa(): HTMLElement {
  // Working copy filled once when the card is built. The inputs write here and never in
  // datos.config, which stays the reference for what is saved.
  const copia: Record<string, string> = {};
  for (const { clave } of CAMPOS_EMPRESA) copia[clave] = datos.config[clave] ?? '';
  // A function and not a value: it reads datos.config on each call, so after a reload the
  // comparison runs against the fresh data.
  const cambios = () => cambiosEmpresa(copia, datos.config);
  // Stays null until the card is built at the end, because the inputs and the button need mirar
  // before the card that holds them exists.
  let tarjeta: HTMLElement | null = null;
  // Con algo distinto de lo guardado, una recarga automática no rearma la tarjeta.
  const mirar = () => {
    // The mark follows the real difference, not the fact of typing: writing a letter and deleting
    // it again leaves the card unmarked.
    if (tarjeta) marcarAbierto(tarjeta, Object.keys(cambios()).length > 0);
  };

  const campos = CAMPOS_EMPRESA.map(({ clave, etiqueta, teclado, tipo }) =>
    el('label', { class: 'campo' }, [
      el('span', {}, etiqueta),
      el('input', {
        type: tipo ?? 'text',
        inputmode: teclado ?? null,
        value: copia[clave],
        'data-clave': clave,
        oninput: (e: Event) => {
          copia[clave] = (e.target as HTMLInputElement).value;
          mirar();
        },
      }),
    ]),
  );

  // Las claves se comparan con la caché al guardar: lo ya escrito no se vuelve a escribir.
  const guardar = botonQueEscribe('💾 Guardar', 'btn-primary', {
    revisar: () => faltaEnEmpresa(cambios()),
    escribir: async () => {
      const c = cambios();
      if (Object.keys(c).length) await guardarConfig(c);
    },
    // Covers every field, so a change in any one gives another text. The keys were inserted in the
    // order of CAMPOS_EMPRESA, so equal contents give equal text.
    firma: () => JSON.stringify(copia),
    recargar: cargarTodo,
    terminar: () => {
      // Compares again instead of just clearing the mark: something typed while the save was
      // running still differs from datos.config and keeps the card marked.
      mirar();
      toast('Datos guardados');
    },
  });

  tarjeta = card('🏢 Datos de la empresa (salen en los PDF)', [el('div', { class: 'fila ajustes-campos' }, campos), guardar]);
  return tarjeta;
}

/**
 * The rows are built once from datos.vendedores, so a new or switched seller shows up only when
 * refrescar redraws the screen.
 */
function tarjetaVendedores(refrescar: () => unknown): HTMLElement {
  const linea = (v: Vendedor) => {
    // Only an explicit false means inactive; a row without the field counts as active.
    const inactivo = v.activo === false;
    // La fila de una cuenta de la nube se activa y desactiva con su cuenta, en Usuarios.
    if (v.perfil_id) {
      return el('div', { class: 'vendedor-linea' }, [
        el('span', { class: inactivo ? 'muted' : null }, inactivo ? `${v.nombre} (inactivo)` : v.nombre),
        el('span', { class: 'muted' }, 'cuenta'),
      ]);
    }
    const boton = botonQueEscribe(inactivo ? 'Activar' : 'Desactivar', 'btn-ghost btn-chico', {
      // Sends the opposite of the current state: for an active seller inactivo is false, so
      // activo: false is written, and the other way round.
      escribir: () => guardarVendedor({ id: v.id, activo: inactivo }),
      recargar: cargarTodo,
      terminar: refrescar,
    });
    return el('div', { class: 'vendedor-linea' }, [
      el('span', { class: inactivo ? 'muted' : null }, inactivo ? `${v.nombre} (inactivo)` : v.nombre),
      boton,
    ]);
  };

  const nombre = el('input', { type: 'text', placeholder: 'Nombre del vendedor', autocomplete: 'off' }) as HTMLInputElement;
  const agregar = el('button', { type: 'submit', class: 'btn btn-secundario' }, '＋ Agregar') as HTMLButtonElement;
  const alta = el('form', { class: 'vendedor-alta' }, [nombre, agregar]);
  // Spaces alone do not count as something pending, the same rule the submit handler applies.
  nombre.addEventListener('input', () => marcarAbierto(alta, nombre.value.trim() !== ''));
  // Creado cuya recarga falló: corregir el nombre y reintentar cambia ese vendedor, no agrega otro.
  let creado: number | null = null;
  const correr = alEscribir(agregar, {
    escribir: async () => {
      const texto = nombre.value.trim();
      // If the first attempt creates seller 7 and the reload then fails, creado is 7 and the retry
      // sends { id: 7, nombre }. If the write itself fails, nothing is assigned, creado stays null
      // and the retry adds the seller.
      creado = await guardarVendedor(creado === null ? { nombre: texto, activo: true } : { id: creado, nombre: texto });
    },
    firma: () => nombre.value.trim(),
    recargar: cargarTodo,
    terminar: async () => {
      // Back to null once all went well, or the next name typed in this form would rename the
      // seller just added.
      creado = null;
      marcarAbierto(alta, false);
      toast('Vendedor agregado');
      await refrescar();
    },
  });
  alta.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load the page again. Both the
    // button and the Enter key arrive here.
    e.preventDefault();
    if (!nombre.value.trim()) return;
    void correr();
  });

  return card('🧑💼 Vendedores', [
    el('p', { class: 'nota' }, 'Son los nombres que se escogen al registrar un pedido. Un vendedor que ya no trabaja se desactiva (sus pedidos quedan).'),
    el('div', { class: 'vendedores-lista' }, datos.vendedores.map(linea)),
    alta,
  ]);
}

// Una cuenta de la nube con su rol y su estado; la propia no se desactiva.
function lineaCuenta(p: Perfil, refrescar: () => unknown): HTMLElement {
  const activa = p.activo !== false;
  // Uses || and not ??, so an empty name also falls through to the short user and then to the
  // fixed text.
  const nombre = p.nombre || p.usuario || 'Sin nombre';
  const boton =
    p.id === datos.perfil?.id
      ? el('span', { class: 'muted' }, 'usted')
      : botonQueEscribe(activa ? 'Desactivar' : 'Activar', 'btn-ghost btn-chico', {
          confirmar: () =>
            preguntar(
              activa
                ? `¿Desactivar la cuenta de ${nombre}? No podrá entrar hasta que se active otra vez.`
                : `¿Activar la cuenta de ${nombre}? Podrá entrar y ver todos los pedidos.`,
            ),
          escribir: () => cambiarCuenta(p.id, { activo: !activa }),
          recargar: cargarTodo,
          terminar: async () => {
            // activa is the state from before the change, so true here means the account has just
            // been deactivated.
            toast(activa ? 'Cuenta desactivada' : 'Cuenta activada');
            await refrescar();
          },
        });
  // Any role other than 'admin' is shown as Vendedor.
  const rol = p.rol === 'admin' ? 'Administrador' : 'Vendedor';
  return el('div', { class: 'vendedor-linea cuenta-linea' }, [
    el('span', { class: activa ? null : 'muted' }, [
      el('strong', {}, nombre),
      el('span', { class: 'cuenta-datos' }, ` ${p.usuario ?? ''} · ${rol} · ${activa ? 'activa' : 'desactivada'}`),
    ]),
    boton,
  ]);
}

function listaCuentas(refrescar: () => unknown): HTMLElement {
  const lista = el('div', { class: 'vendedores-lista cuentas-lista', 'aria-live': 'polite' }, el('p', { class: 'nota' }, 'Cargando las cuentas…'));
  // The card is returned at once with the loading note, and its content is replaced when the
  // answer arrives. A null answer leaves the list empty; a failed read shows its error in the list
  // and the rest of the screen keeps working.
  void leerCuentas().then(
    (cuentas) => ponerHijos(lista, (cuentas ?? []).map((p) => lineaCuenta(p, refrescar))),
    (e) => ponerHijos(lista, el('p', { class: 'nota alerta' }, 'No se pudieron leer las cuentas: ' + textoDeError(e))),
  );
  return lista;
}

function tarjetaUsuarios(refrescar: () => unknown): HTMLElement {
  return card('🔑 Usuarios', [
    modoPrueba ? null : listaCuentas(refrescar),
    el('p', {}, 'Hay dos tipos de cuenta: Administrador (todo) y Vendedor (registra pedidos, cotiza, acepta y cobra; no cambia precios, no pasa del descuento permitido ni borra).'),
    el('p', { class: 'nota' }, [
      `Para crear un usuario: en Supabase → Authentication → Users → Add user, escriba el correo vendedor@${dominioCuentas()} (el usuario corto seguido de @${dominioCuentas()}), la contraseña, y marque «Auto Confirm User». `,
      'El primero que se creó es el administrador; los demás quedan como vendedor. ',
      'En la app se entra con el usuario corto (vendedor) y la contraseña.',
      modoPrueba ? '' : ' Cada cuenta de vendedor activa aparece en la lista de vendedores con su nombre; una cuenta que se registró sola o sin confirmar su correo queda desactivada hasta que usted la active aquí.',
    ]),
  ]);
}

function tarjetaPrueba(): HTMLElement {
  const borrar = el('button', { type: 'button', class: 'btn btn-peligro' }, 'Borrar datos de prueba');
  borrar.addEventListener('click', async () => {
    if (!preguntar('¿Borrar todos los pedidos de prueba de este equipo?')) return;
    try {
      await borrarDatosDePrueba();
    } catch (e) {
      toast(textoDeError(e), 'mal');
      // Leaves before the reload, which would wipe the error message from the screen.
      return;
    }
    // Starts the app again from what is stored, so nothing deleted lingers in memory.
    location.reload();
  });
  const espacio = el('p', { class: 'nota', 'data-espacio': true });
  // Las fotos viven en el equipo: cuánto ocupan y si el navegador se compromete a no borrarlas.
  void espacioDelEquipo().then((e) => {
    // With no estimate, or a total of 0, the paragraph stays empty.
    if (!e || !e.total) return;
    // Bytes to megabytes of 1024 × 1024: 5,242,880 bytes give 5.
    const mb = (n: number) => fmtNum(n / 1_048_576, 1);
    espacio.textContent =
      `Espacio usado en este equipo: ${mb(e.usado)} MB de ${mb(e.total)} MB. ` +
      (e.persistente ? 'El navegador no lo borrará por falta de lugar.' : 'El navegador podría borrarlo si le falta lugar.');
  });
  return card('🧪 Modo de prueba', [
    el('p', {}, 'La app todavía no está conectada a la nube: lo que se guarda queda solo en este equipo. Cuando se conecte la nube en el archivo de configuración (config.js), los pedidos se comparten entre todos los teléfonos.'),
    espacio,
    borrar,
  ]);
}

/**
 * Only the sellers and users cards receive refrescar, because their rows depend on data that their
 * own buttons change; the others update in place.
 */
export function render(ctx: ContextoPantalla): HTMLElement {
  return el('div', { class: 'pantalla-ajustes' }, [
    tarjetaEmpresa(),
    tarjetaFirma(),
    tarjetaRecordatorio(),
    tarjetaVendedores(ctx.refrescar),
    tarjetaUsuarios(ctx.refrescar),
    modoPrueba ? tarjetaPrueba() : null,
  ]);
}
