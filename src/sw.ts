/// <reference lib="webworker" />
// Trabajador sin conexión: guarda los archivos de la app al instalarse y los sirve desde el equipo.
// CACHE_NAME, APP_SHELL y HUELLAS los escribe la construcción en la cabecera de /sw.js.
declare const CACHE_NAME: string;
declare const APP_SHELL: string[];
declare const HUELLAS: Record<string, string>;

const sw = self as unknown as ServiceWorkerGlobalScope;
const aqui = (ruta: string) => new URL(ruta, sw.location.href).href;
const PAGINA = aqui('./index.html');
const RAIZ = aqui('./');
const CONFIG = aqui('./config.js');
// Marca de cada caché con el momento de su instalación: al activar queda también la de la versión
// anterior, para que una página abierta con ella encuentre sus trozos que todavía no cargó.
const MARCA = aqui('./__instalada');
// Dirección absoluta sin consulta → huella esperada.
const huellas = new Map(Object.entries(HUELLAS).map(([r, h]) => [aqui(r), h]));

async function huella(r: Response): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', await r.clone().arrayBuffer());
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

// Un archivo con huella que no coincide no es de esta versión (un portal de Wi-Fi que contesta
// su propia página, un archivo a medio subir) o se dañó en el equipo.
async function sano(url: string, r: Response): Promise<boolean> {
  const esperada = huellas.get(url);
  return r.ok && (!esperada || (await huella(r)) === esperada);
}

async function instalar(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  // La marca va primero: una versión anterior que se activa a la vez no toma esta caché a medio llenar por vieja.
  await cache.put(MARCA, new Response(String(Date.now())));
  // Sin la caché HTTP: en ella puede quedar la página de la versión anterior.
  const respuestas = await Promise.all(
    APP_SHELL.map(async (ruta) => {
      const url = aqui(ruta);
      const r = await fetch(new Request(url, { cache: 'reload' }));
      if (!(await sano(url, r))) throw new Error(`No se pudo guardar ${ruta} (${r.status})`);
      // Un servidor que redirige /index.html a / deja una respuesta que el navegador no acepta
      // para una navegación: se guarda limpia.
      const limpia = r.redirected ? new Response(await r.blob(), { status: r.status, statusText: r.statusText, headers: r.headers }) : r;
      return [url, limpia] as const;
    }),
  );
  await Promise.all(respuestas.map(([url, r]) => cache.put(url, r)));
}

// Las lecturas van por caches.match con su nombre: caches.open volvería a crear una caché que otra
// versión acaba de borrar, y quedaría para siempre.
async function instaladaEn(nombre: string): Promise<number> {
  try {
    const r = await caches.match(MARCA, { cacheName: nombre });
    return r ? Number(await r.text()) || 0 : 0;
  } catch {
    return 0;
  }
}

// Quedan esta versión, la más reciente de las anteriores (la de las páginas abiertas) y las que se
// instalan después; las demás, y las de antes de las marcas, se borran.
async function activar(): Promise<void> {
  const propia = await instaladaEn(CACHE_NAME);
  const otras = (await caches.keys()).filter((n) => n !== CACHE_NAME);
  const fechas = await Promise.all(otras.map(instaladaEn));
  let previa = -1;
  fechas.forEach((f, i) => {
    if (f > 0 && f <= propia && (previa < 0 || f > fechas[previa])) previa = i;
  });
  const borrar = otras.filter((_, i) => i !== previa && !(fechas[i] > propia));
  await Promise.all(borrar.map((n) => caches.delete(n)));
  await sw.clients.claim();
}

sw.addEventListener('install', (ev) => {
  // Una instalación a medias no deja su caché: el nombre es solo de esta versión.
  const hecha = instalar().catch(async (e) => {
    await caches.delete(CACHE_NAME);
    throw e;
  });
  ev.waitUntil(hecha.then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (ev) => {
  ev.waitUntil(activar());
});

async function guardada(url: string): Promise<Response | undefined> {
  try {
    const r = await caches.match(url, { cacheName: CACHE_NAME, ignoreSearch: true });
    return r && (await sano(url, r)) ? r : undefined;
  } catch {
    // Sin caché (el navegador la negó o la borró): se sigue por la red.
    return undefined;
  }
}

// Un trozo que esta versión no tiene pero la anterior sí: lo pide una página abierta con aquella.
async function deOtraVersion(url: string): Promise<Response | undefined> {
  try {
    for (const nombre of await caches.keys()) {
      if (nombre === CACHE_NAME) continue;
      const r = await caches.match(url, { cacheName: nombre, ignoreSearch: true });
      if (r?.ok) return r;
    }
  } catch {
    // sin cachés, la red
  }
  return undefined;
}

// Una dirección sin archivo propio (/cualquier/cosa) es la app: va a la raíz, así sus rutas
// relativas resuelven; el fragmento lo conserva el navegador.
function esDireccionDeLaApp(sinConsulta: string): boolean {
  return sinConsulta.startsWith(RAIZ) && sinConsulta !== RAIZ && !/\.[a-z0-9]+$/i.test(sinConsulta);
}

// La página sale del teléfono en el acto: con señal débil no se espera a la red. Una versión nueva
// llega por la revisión del trabajador que el navegador hace en cada apertura.
async function navegacion(req: Request, sinConsulta: string): Promise<Response> {
  if (esDireccionDeLaApp(sinConsulta)) return Response.redirect(RAIZ, 302);
  const propia = await guardada(sinConsulta);
  if (propia) return propia;
  try {
    return await fetch(req);
  } catch (e) {
    const pagina = await guardada(PAGINA);
    if (pagina) return pagina;
    throw e;
  }
}

async function avisarConfigNueva(): Promise<void> {
  for (const c of await sw.clients.matchAll({ type: 'window' })) c.postMessage({ tipo: 'config-nueva' });
}

// config.js lo edita cada instalación: sale del teléfono en el acto y se renueva por detrás; uno
// distinto vale desde la próxima apertura, y las páginas abiertas lo dicen con el aviso de versión.
function configuracion(ev: FetchEvent): Promise<Response> {
  const red = async (anterior: string | null): Promise<Response> => {
    const r = await fetch(ev.request, { cache: 'no-store' });
    if (r.ok) {
      const texto = await r.clone().text();
      // Un trabajador ya reemplazado no revive su caché borrada.
      if (await caches.has(CACHE_NAME)) await (await caches.open(CACHE_NAME)).put(CONFIG, r.clone());
      if (anterior !== null && anterior !== texto) await avisarConfigNueva();
    }
    return r;
  };
  return (async () => {
    const copia = await guardada(CONFIG);
    if (!copia) return red(null);
    const anterior = await copia.clone().text();
    ev.waitUntil(red(anterior).catch(() => undefined));
    return copia;
  })();
}

async function propio(req: Request, url: string): Promise<Response> {
  return (await guardada(url)) ?? (await deOtraVersion(url)) ?? fetch(req);
}

sw.addEventListener('fetch', (ev) => {
  const req = ev.request;
  // Escrituras, la nube y todo lo de otro origen van a la red como si no hubiera trabajador.
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  const sinConsulta = url.origin + url.pathname;
  if (req.mode === 'navigate') return ev.respondWith(navegacion(req, sinConsulta));
  if (sinConsulta === CONFIG) return ev.respondWith(configuracion(ev));
  ev.respondWith(propio(req, sinConsulta));
});
