/// <reference lib="webworker" />
// Trabajador sin conexión: guarda los archivos de la app al instalarse y los sirve desde el equipo.
// CACHE_NAME, APP_SHELL y HUELLAS los escribe la construcción en la cabecera de /sw.js.
declare const CACHE_NAME: string;
declare const APP_SHELL: string[];
declare const HUELLAS: Record<string, string>;

const sw = self as unknown as ServiceWorkerGlobalScope;
const aqui = (ruta: string) => new URL(ruta, sw.location.href).href;
const PAGINA = aqui('./index.html');
const CONFIG = aqui('./config.js');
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

sw.addEventListener('install', (ev) => {
  // Una instalación a medias no deja su caché: el nombre es solo de esta versión.
  const hecha = instalar().catch(async (e) => {
    await caches.delete(CACHE_NAME);
    throw e;
  });
  ev.waitUntil(hecha.then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((nombres) => Promise.all(nombres.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

async function guardada(url: string): Promise<Response | undefined> {
  try {
    const cache = await caches.open(CACHE_NAME);
    const r = await cache.match(url, { ignoreSearch: true });
    return r && (await sano(url, r)) ? r : undefined;
  } catch {
    // Sin caché (el navegador la negó o la borró): se sigue por la red.
    return undefined;
  }
}

async function navegacion(req: Request): Promise<Response> {
  try {
    return await fetch(req);
  } catch (e) {
    const pagina = await guardada(PAGINA);
    if (pagina) return pagina;
    throw e;
  }
}

// config.js lo edita cada instalación: manda la red y la copia guardada sirve solo sin señal.
async function configuracion(req: Request): Promise<Response> {
  try {
    const r = await fetch(req, { cache: 'no-store' });
    if (r.ok) {
      const copia = r.clone();
      void caches
        .open(CACHE_NAME)
        .then((c) => c.put(CONFIG, copia))
        .catch(() => {});
    }
    return r;
  } catch (e) {
    const r = await guardada(CONFIG);
    if (r) return r;
    throw e;
  }
}

async function propio(req: Request, url: string): Promise<Response> {
  return (await guardada(url)) ?? fetch(req);
}

sw.addEventListener('fetch', (ev) => {
  const req = ev.request;
  // Escrituras, la nube y todo lo de otro origen van a la red como si no hubiera trabajador.
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  if (req.mode === 'navigate') return ev.respondWith(navegacion(req));
  const sinConsulta = url.origin + url.pathname;
  if (sinConsulta === CONFIG) return ev.respondWith(configuracion(req));
  ev.respondWith(propio(req, sinConsulta));
});
