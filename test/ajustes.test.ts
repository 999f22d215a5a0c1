// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { guardarCambiosEmpresa } from '../src/views/ajustes';

const guardado = { empresa: 'CELANDRA', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' };

function escritor(fallaEn?: string) {
  const escritos: [string, string][] = [];
  const escribir = async (clave: string, valor: string) => {
    if (clave === fallaEn) throw new Error('sin red');
    escritos.push([clave, valor]);
  };
  return { escritos, escribir };
}

describe('guardarCambiosEmpresa', () => {
  it('sin cambios no escribe nada', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ ...guardado }, guardado, escribir);
    expect(escritos).toEqual([]);
  });

  it('escribe solo lo cambiado, en el orden de los campos y tal como se escribió', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa(
      { ...guardado, validez_dias: ' 30 días', empresa: ' Nueva ', telefono: '099' },
      guardado,
      escribir,
    );
    expect(escritos).toEqual([
      ['empresa', ' Nueva '],
      ['telefono', '099'],
      ['validez_dias', ' 30 días'],
    ]);
  });

  it('un ajuste que falta cuenta como texto vacío a ambos lados', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ empresa: 'CELANDRA', direccion: 'Av. Cevallos' }, { empresa: 'CELANDRA' }, escribir);
    expect(escritos).toEqual([['direccion', 'Av. Cevallos']]);
  });

  it('vaciar un campo escribe el texto vacío', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ ...guardado, ciudad: '' }, guardado, escribir);
    expect(escritos).toEqual([['ciudad', '']]);
  });

  it('un fallo corta la serie: lo anterior queda escrito y lo siguiente no se intenta', async () => {
    const { escritos, escribir } = escritor('direccion');
    const copia = { ...guardado, empresa: 'A', direccion: 'B', ciudad: 'C' };
    await expect(guardarCambiosEmpresa(copia, guardado, escribir)).rejects.toThrow('sin red');
    expect(escritos).toEqual([['empresa', 'A']]);
  });
});
