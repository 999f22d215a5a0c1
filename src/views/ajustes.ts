// Ajustes: datos de la empresa, vendedores, cuentas y borrado del modo de prueba.
import type { ContextoPantalla } from '../app/contexto';
import type { Vendedor } from '../data/tipos';
import {
  datos,
  modoPrueba,
  guardarConfig,
  guardarVendedor,
  cargarTodo,
  borrarDatosDePrueba,
  dominioCuentas,
} from '../data/repositorio';
import { el, toast, card, textoDeError } from '../ui/utils';
import { preguntar } from '../plataforma';
import '../styles/ajustes.css';

export const CAMPOS_EMPRESA: { clave: string; etiqueta: string; teclado?: string; tipo?: string }[] = [
  { clave: 'empresa', etiqueta: 'Nombre' },
  { clave: 'telefono', etiqueta: 'Teléfono', tipo: 'tel', teclado: 'tel' },
  { clave: 'direccion', etiqueta: 'Dirección' },
  { clave: 'ciudad', etiqueta: 'Ciudad' },
  { clave: 'validez_dias', etiqueta: 'Días de validez de la cotización', teclado: 'numeric' },
];



// Escribe, una tras otra, solo las claves que cambiaron respecto a la caché.
export async function guardarCambiosEmpresa(
  copia: Record<string, string>,
  guardado: Record<string, string>,
  escribir: (clave: string, valor: string) => Promise<void>,
): Promise<void> {
  for (const { clave } of CAMPOS_EMPRESA) {
    const nuevo = copia[clave] ?? '';
    if (nuevo !== (guardado[clave] ?? '')) await escribir(clave, nuevo);
  }
}

function tarjetaEmpresa(): HTMLElement {
  const copia: Record<string, string> = {};
  for (const { clave } of CAMPOS_EMPRESA) copia[clave] = datos.config[clave] ?? '';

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
        },
      }),
    ]),
  );

  const guardar = el('button', { type: 'button', class: 'btn btn-primary' }, '💾 Guardar') as HTMLButtonElement;
  guardar.addEventListener('click', async () => {
    guardar.disabled = true;
    try {
      // La caché se lee al guardar: tras un fallo parcial se reintentan también las ya escritas.
      await guardarCambiosEmpresa(copia, datos.config, guardarConfig);
      await cargarTodo();
      toast('Datos guardados');
    } catch (e) {
      toast(textoDeError(e), 'mal');
    } finally {
      guardar.disabled = false;
    }
  });

  return card('🏢 Datos de la empresa (salen en los PDF)', [el('div', { class: 'fila ajustes-campos' }, campos), guardar]);
}

// Corre una escritura con el botón detenido, para que un segundo toque no la repita.
async function conBoton(boton: HTMLButtonElement, trabajo: () => Promise<void>): Promise<void> {
  boton.disabled = true;
  try {
    await trabajo();
  } catch (e) {
    toast(textoDeError(e), 'mal');
  } finally {
    boton.disabled = false;
  }
}

function tarjetaVendedores(refrescar: () => unknown): HTMLElement {
  const linea = (v: Vendedor) => {
    const inactivo = v.activo === false;
    const boton = el(
      'button',
      { type: 'button', class: 'btn btn-ghost btn-chico' },
      inactivo ? 'Activar' : 'Desactivar',
    ) as HTMLButtonElement;
    boton.addEventListener('click', () =>
      conBoton(boton, async () => {
        await guardarVendedor({ id: v.id, activo: inactivo });
        await cargarTodo();
        await refrescar();
      }),
    );
    return el('div', { class: 'vendedor-linea' }, [
      el('span', { class: inactivo ? 'muted' : null }, inactivo ? `${v.nombre} (inactivo)` : v.nombre),
      boton,
    ]);
  };

  const nombre = el('input', { type: 'text', placeholder: 'Nombre del vendedor', autocomplete: 'off' }) as HTMLInputElement;
  const agregar = el('button', { type: 'submit', class: 'btn btn-secundario' }, '＋ Agregar') as HTMLButtonElement;
  const alta = el('form', { class: 'vendedor-alta' }, [nombre, agregar]);
  // Nombre ya agregado cuya recarga falló: reintentarlo no debe agregarlo dos veces.
  let agregado: string | null = null;
  alta.addEventListener('submit', (e) => {
    e.preventDefault();
    const texto = nombre.value.trim();
    if (!texto || agregar.disabled) return;
    void conBoton(agregar, async () => {
      if (texto !== agregado) {
        await guardarVendedor({ nombre: texto, activo: true });
        agregado = texto;
      }
      await cargarTodo();
      toast('Vendedor agregado');
      await refrescar();
    });
  });

  return card('🧑💼 Vendedores', [
    el('p', { class: 'nota' }, 'Son los nombres que se escogen al registrar un pedido. Un vendedor que ya no trabaja se desactiva (sus pedidos quedan).'),
    el('div', { class: 'vendedores-lista' }, datos.vendedores.map(linea)),
    alta,
  ]);
}

function tarjetaUsuarios(): HTMLElement {
  return card('🔑 Usuarios', [
    el('p', {}, 'Hay dos tipos de cuenta: Administrador (todo) y Vendedor (registra pedidos, cotiza, acepta y cobra; no cambia precios, no pasa del descuento permitido ni borra).'),
    el('p', { class: 'nota' }, [
      `Para crear un usuario: en Supabase → Authentication → Users → Add user, escriba el correo vendedor@${dominioCuentas()} (el usuario corto seguido de @${dominioCuentas()}), la contraseña, y marque «Auto Confirm User». `,
      'El primero que se creó es el administrador; los demás quedan como vendedor. ',
      'En la app se entra con el usuario corto (vendedor) y la contraseña.',
    ]),
  ]);
}

function tarjetaPrueba(): HTMLElement {
  const borrar = el('button', { type: 'button', class: 'btn btn-peligro' }, 'Borrar datos de prueba');
  borrar.addEventListener('click', () => {
    if (!preguntar('¿Borrar todos los pedidos de prueba de este equipo?')) return;
    try {
      borrarDatosDePrueba();
    } catch (e) {
      toast(textoDeError(e), 'mal');
      return;
    }
    location.reload();
  });
  return card('🧪 Modo de prueba', [
    el('p', {}, 'La app todavía no está conectada a la nube: lo que se guarda queda solo en este equipo. Cuando se conecte la nube en el archivo de configuración (config.js), los pedidos se comparten entre todos los teléfonos.'),
    borrar,
  ]);
}

export function render(ctx: ContextoPantalla): HTMLElement {
  return el('div', { class: 'pantalla-ajustes' }, [
    tarjetaEmpresa(),
    tarjetaVendedores(ctx.refrescar),
    tarjetaUsuarios(),
    modoPrueba ? tarjetaPrueba() : null,
  ]);
}
