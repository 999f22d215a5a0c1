// Cliente mínimo del protocolo WebDriver (W3C) para WebKitWebDriver: solo lo que usa el recorrido.
const ELEMENTO = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * The constructor is private, so an instance exists only after abrir has obtained an id; each
 * later command is sent under /session/<id>.
 */
export class SesionWebDriver {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async abrir(base: string, capacidades: Record<string, unknown>): Promise<SesionWebDriver> {
    const r = await pedir(base, 'POST', '/session', { capabilities: { alwaysMatch: capacidades } });
    return new SesionWebDriver(base, (r as { sessionId: string }).sessionId);
  }

  private pedir(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
    return pedir(this.base, metodo, `/session/${this.id}${ruta}`, cuerpo);
  }

  async ir(url: string): Promise<void> {
    await this.pedir('POST', '/url', { url });
  }

  async tamano(width: number, height: number): Promise<void> {
    await this.pedir('POST', '/window/rect', { width, height });
  }

  async recargar(): Promise<void> {
    await this.pedir('POST', '/refresh', {});
  }

  // El cuerpo de una función; sus argumentos llegan en `arguments`. Una promesa se espera.
  ejecutar(cuerpo: string, args: unknown[]): Promise<unknown> {
    return this.pedir('POST', '/execute/sync', { script: cuerpo, args });
  }

  private async elemento(css: string): Promise<string> {
    const r = (await this.pedir('POST', '/element', { using: 'css selector', value: css })) as Record<string, string>;
    // The element reference arrives as an object, and only the string stored under ELEMENTO can be
    // put into the /element/<id>/ paths.
    return r[ELEMENTO];
  }

  async tocar(css: string): Promise<void> {
    await this.pedir('POST', `/element/${await this.elemento(css)}/click`, {});
  }

  async escribir(css: string, texto: string): Promise<void> {
    // The id is looked up once so that clearing and typing act on the same element. Without the
    // clear, the keys would be added to the text already there.
    const id = await this.elemento(css);
    await this.pedir('POST', `/element/${id}/clear`, {});
    await this.pedir('POST', `/element/${id}/value`, { text: texto });
  }

  // En un campo de archivo, las teclas son la ruta del archivo.
  async archivo(css: string, ruta: string): Promise<void> {
    await this.pedir('POST', `/element/${await this.elemento(css)}/value`, { text: ruta });
  }

  async cerrar(): Promise<void> {
    // The empty path leaves /session/<id> itself, and DELETE on it ends the session. A rejection
    // is swallowed, so closing a session that is already gone does not throw.
    await this.pedir('DELETE', '', undefined).catch(() => undefined);
  }
}

async function pedir(base: string, metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(base + ruta, {
    method: metodo,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // The body is read before the status is checked because WebDriver errors also carry their
  // details in value. An answer that is not JSON rejects here, without the message built below.
  const json = (await r.json()) as { value: unknown };
  if (!r.ok) {
    const v = json.value as { error?: string; message?: string };
    // With a null value the text falls back to the HTTP status, for example "WebDriver POST
    // /session/abc/url: 404".
    throw new Error(`WebDriver ${metodo} ${ruta}: ${v?.error ?? r.status} ${v?.message ?? ''}`);
  }
  return json.value;
}
