-- El servidor no cree nada de lo que manda un teléfono: números que son números, la tela de cada
-- ventana tal como está en la lista, pagos dentro del saldo, aceptaciones completas y el instante
-- de aceptación tomado con el número. Las mismas reglas y mensajes que el almacén de prueba.

-- Un número de verdad: ni NaN ni infinito (null lo deciden las columnas).
create function privado.finito(x double precision) returns boolean
language sql immutable set search_path = '' as $$
  select x is null or (x <> 'NaN'::float8 and x > '-Infinity'::float8 and x < 'Infinity'::float8)
$$;

-- Un texto con algo escrito.
create function privado.con_texto(x text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(btrim(x), '') <> ''
$$;

-- Dinero como lo escribe la app: $1.234,50.
create function privado.dinero(x double precision) returns text
language sql immutable set search_path = '' as $$
  select '$' || translate(to_char(privado.redondear2(x)::numeric, 'FM999,999,999,999,990.00'), ',.', '.,')
$$;

-- Hoy en Ecuador.
create function privado.hoy() returns date
language sql stable set search_path = '' as $$
  select (now() at time zone 'America/Guayaquil')::date
$$;

-- Los montos del pedido: números, y el descuento de 0 a 100.
create function privado.validar_pedido() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not privado.finito(new.descuento_pct) or new.descuento_pct < 0 or new.descuento_pct > 100 then
    raise exception 'El descuento debe ser un número de 0 a 100.';
  end if;
  if not privado.finito(new.subtotal) or not privado.finito(new.total) or new.subtotal < 0 or new.total < 0 then
    raise exception 'El subtotal o el total del pedido no es un número válido.';
  end if;
  return new;
end
$$;

create trigger celandra_validar
  before insert or update on public.pedidos
  for each row execute function privado.validar_pedido();

-- El instante de aceptación se toma con el número, no al empezar la transacción: la fila del
-- contador sigue tomada, así que un número mayor nunca lleva un instante anterior. Corre después
-- de celandra_antes (orden alfabético) y marca el pedido para la revisión de la aceptación.
create function privado.instante_del_numero() returns trigger
language plpgsql set search_path = '' as $$
begin
  if old.numero_orden is null and new.numero_orden is not null then
    new.aceptado_en := clock_timestamp();
    perform set_config('celandra.numerado_' || new.id, 'si', true);
  end if;
  return new;
end
$$;

create trigger celandra_numero
  before update on public.pedidos
  for each row execute function privado.instante_del_numero();

-- Cada ventana: medidas y precios que son números no negativos; la marca de lista es del administrador
-- (cambiarla se rechaza; una ventana nueva del vendedor nace sin ella).
create function privado.validar_ventana() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  n bigint := coalesce(new.orden, 0) + 1;
begin
  if not (privado.finito(new.ancho) and privado.finito(new.alto) and privado.finito(new.factor)
      and privado.finito(new.precio_unit) and privado.finito(new.precio_min)
      and privado.finito(new.metros) and privado.finito(new.subtotal))
    or new.ancho < 0 or new.alto < 0 or new.factor < 0 or new.precio_unit < 0 or new.precio_min < 0
    or new.metros < 0 or new.subtotal < 0 then
    raise exception 'Las medidas o los precios de la ventana % no son números válidos.', n;
  end if;
  if privado.rol_app() not in ('admin', 'sistema') then
    if tg_op = 'UPDATE' and old.check_ok is distinct from new.check_ok then
      raise exception 'Solo el administrador marca una ventana como lista.';
    end if;
    -- Una ventana que el vendedor vuelve a escribir (una cotización reabierta) no llega lista.
    if tg_op = 'INSERT' then
      new.check_ok := false;
    end if;
  end if;
  return new;
end
$$;

create trigger celandra_validar
  before insert or update on public.pedido_items
  for each row execute function privado.validar_ventana();

-- Cada pago, en el mismo paso que lo escribe y con el pedido tomado (dos pagos a la vez van uno
-- tras otro): un monto positivo, una forma conocida, un pedido vendido, una fecha entre el día
-- de la aceptación y hoy, y nunca más que el saldo guardado más medio centavo.
create function privado.validar_pago() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  p public.pedidos;
  pagado double precision;
  saldo double precision;
begin
  if privado.rol_app() = 'sistema' then
    return new;
  end if;
  select * into p from public.pedidos where id = new.pedido_id for no key update;
  if not found then
    -- La clave foránea lo rechaza con su propio código.
    return new;
  end if;
  -- Un reintento del mismo pago (misma clave del teléfono) lo contesta el índice único como ya hecho.
  if tg_op = 'INSERT' and new.clave is not null and exists (select 1 from public.pagos g where g.clave = new.clave) then
    return new;
  end if;
  if not privado.positivo(new.monto) or not privado.finito(new.monto) then
    raise exception 'El pago debe ser mayor que $0,00.';
  end if;
  if new.forma is null or new.forma not in ('efectivo', 'transferencia') then
    raise exception 'La forma de pago no es válida.';
  end if;
  -- Corregir el monto de un pago viejo no lo vuelve a fechar ni pide otro estado.
  if tg_op = 'INSERT' and p.estado not in ('aceptado', 'fabricacion', 'instalado') then
    raise exception 'Solo se registran pagos de un pedido aceptado.';
  end if;
  -- Un día de holgura a cada lado por el reloj del teléfono.
  if (tg_op = 'INSERT' or new.fecha is distinct from old.fecha) and (new.fecha is null
    or new.fecha > privado.hoy() + 1
    or (p.aceptado_en is not null and new.fecha < (p.aceptado_en at time zone 'America/Guayaquil')::date - 1)) then
    raise exception 'La fecha del pago no puede ser anterior a la aceptación ni posterior a hoy.';
  end if;
  select coalesce(sum(g.monto), 0) into pagado
    from public.pagos g where g.pedido_id = new.pedido_id and (tg_op = 'INSERT' or g.id <> old.id);
  saldo := privado.redondear2(privado.numero_o0(p.total) - privado.redondear2(pagado));
  if saldo < 0 then
    saldo := 0;
  end if;
  if privado.redondear((new.monto - saldo) * 1e6::float8) > 5000::float8 then
    raise exception 'El pago pasa del saldo de %.', privado.dinero(saldo);
  end if;
  return new;
end
$$;

-- Después de celandra_version_leida (los disparadores corren por nombre): a una pantalla vieja se
-- le dice que el pedido cambió, no un saldo que ella no veía.
create trigger celandra_vigilar_saldo
  before insert or update on public.pagos
  for each row execute function privado.validar_pago();

-- Lo que cada ventana llevaba de su tela al cerrarse la última escritura, y el descuento que el
-- administrador dejó en cada pedido.
alter table privado.precios_aprobados add column tela_codigo text, add column tela_tipo text;
create table privado.descuentos_aprobados (
  pedido_id bigint primary key references public.pedidos (id) on delete cascade,
  descuento_pct double precision
);

-- Copia de revisar_pedido con las líneas de esta migración marcadas «(validación)».
create or replace function privado.revisar_pedido(p_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  p public.pedidos;
  w record;
  ventanas jsonb;
  t record;
  maximo double precision;
  -- Guardar n ventanas dispara 2n revisiones del mismo pedido al cerrar: basta la primera.
  tanda text := coalesce(nullif(current_setting('celandra.cambios', true), ''), '0');
  marca text := 'celandra.revisado_' || p_id;
  rol text := privado.rol_app(); -- (validación)
  l public.telas; -- (validación)
begin
  if current_setting(marca, true) = tanda then
    return;
  end if;
  -- Dos revisiones del mismo pedido no se cruzan (no choca con la llave que toma cada ventana nueva).
  select * into p from public.pedidos where id = p_id for no key update;
  if not found then
    return;
  end if;

  if rol not in ('admin', 'sistema') then
    for w in
      select i.*, row_number() over (order by i.orden, i.id) as n
      from public.pedido_items i where i.pedido_id = p_id order by i.orden, i.id
    loop
      l := null; -- (validación)
      select * into l from public.telas where id = w.tela_id; -- (validación)
      if not (
        (w.tela_id is null and w.precio_unit is not distinct from 0::float8 and w.precio_min is not distinct from 0::float8)
        or (l.id is not null
            and w.unidad is not distinct from l.unidad
            and w.factor is not distinct from case when l.factor is null or l.factor = 0 or l.factor = 'NaN' then 1 else l.factor end
            and w.precio_unit is not distinct from l.precio
            and w.precio_min is not distinct from l.precio_minimo)
        or exists (
          select 1 from privado.precios_aprobados a
          where a.pedido_id = p_id
            and a.tela_id is not distinct from w.tela_id
            and a.unidad is not distinct from w.unidad
            and a.factor is not distinct from w.factor
            and a.precio_unit is not distinct from w.precio_unit
            and a.precio_min is not distinct from w.precio_min)
      ) then
        raise exception 'La ventana % no lleva los precios de su tela en la lista.', w.n;
      end if;
      -- (validación) Lo que imprime la orden es lo que la tela es: código y tipo de la lista
      -- (o los que la ventana ya llevaba); sin tela de la lista, ningún nombre de tela.
      if not (
        (w.tela_id is null and not privado.con_texto(w.tela_codigo) and not privado.con_texto(w.tela_tipo))
        or (l.id is not null and w.tela_codigo is not distinct from l.codigo
            and coalesce(w.tela_tipo, '') = coalesce(l.tipo, ''))
        or exists (
          select 1 from privado.precios_aprobados a
          where a.pedido_id = p_id and w.tela_id is not null
            and a.tela_id is not distinct from w.tela_id
            and a.tela_codigo is not distinct from w.tela_codigo
            and coalesce(a.tela_tipo, '') = coalesce(w.tela_tipo, ''))
      ) then
        raise exception 'La tela de la ventana % no coincide con la lista.', w.n;
      end if;
      if w.metros is distinct from privado.metros_cobrados(w.ancho, w.alto, w.unidad, w.factor)
        or w.subtotal is distinct from privado.subtotal_item(w.ancho, w.alto, w.unidad, w.factor, w.precio_unit) then
        raise exception 'Los metros o el valor de la ventana % no salen de sus medidas.', w.n;
      end if;
    end loop;
  end if;

  select coalesce(jsonb_agg(jsonb_build_object(
      'ancho', i.ancho, 'alto', i.alto, 'unidad', i.unidad, 'factor', i.factor,
      'precio_unit', i.precio_unit, 'precio_min', i.precio_min) order by i.orden, i.id), '[]')
    into ventanas
    from public.pedido_items i where i.pedido_id = p_id;

  -- (validación) La aceptación (el número se dio en esta transacción), también del administrador:
  -- ventanas, cada una con su tela, totales que salen de ellas y un valor que cobrar.
  if rol <> 'sistema' and current_setting('celandra.numerado_' || p_id, true) = 'si' then
    if jsonb_array_length(ventanas) = 0 then
      raise exception 'Un pedido sin ventanas no se puede aceptar.';
    end if;
    for w in
      select i.*, row_number() over (order by i.orden, i.id) as n
      from public.pedido_items i where i.pedido_id = p_id order by i.orden, i.id
    loop
      if w.tela_id is null or not privado.con_texto(w.tela_codigo) then
        raise exception 'La ventana % no tiene tela.', w.n;
      end if;
    end loop;
    t := privado.totales(ventanas, p.descuento_pct);
    if p.subtotal is distinct from t.subtotal or p.total is distinct from t.total then
      raise exception 'El subtotal o el total del pedido % no salen de sus ventanas.', p_id;
    end if;
    if not privado.positivo(p.total) then
      raise exception 'Un pedido sin valor no se puede aceptar.';
    end if;
  end if;

  if rol not in ('admin', 'sistema') then
    t := privado.totales(ventanas, p.descuento_pct);
    if p.subtotal is distinct from t.subtotal or p.total is distinct from t.total then
      raise exception 'El subtotal o el total del pedido % no salen de sus ventanas.', p_id;
    end if;

    maximo := privado.descuento_maximo(ventanas);
    -- (validación) El tope es del descuento del vendedor: el que dejó el administrador se conserva.
    if privado.pasa_del_maximo(p.descuento_pct, maximo) and not exists (
      select 1 from privado.descuentos_aprobados d
      where d.pedido_id = p_id and d.descuento_pct is not distinct from p.descuento_pct) then
      -- Con coma decimal, como la app escribe los porcentajes.
      raise exception 'El descuento de % %% pasa del máximo de % %% que dejan los precios mínimos.',
        replace(p.descuento_pct::text, '.', ','), replace(to_char(maximo, 'FM990.00'), '.', ',');
    end if;
  end if;

  delete from privado.precios_aprobados where pedido_id = p_id;
  insert into privado.precios_aprobados (pedido_id, tela_id, unidad, factor, precio_unit, precio_min,
      tela_codigo, tela_tipo) -- (validación)
    select distinct p_id, i.tela_id, i.unidad, i.factor, i.precio_unit, i.precio_min, i.tela_codigo, i.tela_tipo
    from public.pedido_items i where i.pedido_id = p_id;
  -- (validación) El descuento del administrador queda anotado; si el vendedor pone otro, se borra.
  if rol in ('admin', 'sistema') then
    insert into privado.descuentos_aprobados (pedido_id, descuento_pct) values (p_id, p.descuento_pct)
      on conflict (pedido_id) do update set descuento_pct = excluded.descuento_pct;
  else
    delete from privado.descuentos_aprobados d
      where d.pedido_id = p_id and d.descuento_pct is distinct from p.descuento_pct;
  end if;
  perform set_config(marca, tanda, true);
end
$$;

revoke all on function privado.validar_pedido(), privado.instante_del_numero(), privado.validar_ventana(),
  privado.validar_pago(), privado.revisar_pedido(bigint)
  from public, anon, authenticated, service_role;

-- guardar_cotizacion con la versión ([versión]), la clave del teléfono («clave del teléfono») y las
-- líneas de esta migración marcadas «(validación)».
create or replace function public.guardar_cotizacion(p_id bigint, p_pedido jsonb, p_items jsonb) returns bigint
language plpgsql security invoker set search_path = '' as $$
declare
  campos jsonb := privado.campos(p_pedido, array['fecha', 'vendedor', 'cliente', 'telefono', 'cedula',
    'direccion', 'ciudad', 'subtotal', 'descuento_pct', 'total', 'observaciones', 'prioridad']);
  sin_descuento jsonb := campos - 'descuento_pct';
  v_id bigint := p_id;
  columnas text;
  asignaciones text;
  ventana jsonb;
  posicion bigint;
  descuento_guardado double precision;
  descuento double precision := case when jsonb_typeof(campos -> 'descuento_pct') = 'number'
    then (campos ->> 'descuento_pct')::float8 end;
  v_clave uuid := privado.clave_de(p_pedido); -- clave del teléfono
begin
  if not privado.puede_leer() then
    raise exception 'Sin permiso: entre con una cuenta activa.';
  end if;
  -- (validación) Una lista de ventanas que no es una lista de objetos no borra las guardadas.
  if jsonb_typeof(p_items) is distinct from 'array' then
    raise exception 'La lista de ventanas no es válida.';
  elsif exists (select 1 from jsonb_array_elements(p_items) e where jsonb_typeof(e) <> 'object') then
    raise exception 'La lista de ventanas no es válida.';
  end if;
  -- (validación) Un descuento que no es un número no se ignora en silencio.
  if jsonb_typeof(campos -> 'descuento_pct') not in ('number', 'null') then
    raise exception 'El descuento debe ser un número de 0 a 100.';
  end if;
  -- clave del teléfono: un pedido nuevo con una clave ya guardada es ese mismo pedido (la respuesta
  -- del primer envío se perdió), y se guarda encima en vez de crear otro.
  if v_id is null and v_clave is not null then
    v_id := privado.pedido_de_clave(v_clave);
  end if;
  -- clave del teléfono: el pedido nuevo nace con ella.
  if v_id is null and v_clave is not null then
    sin_descuento := sin_descuento || jsonb_build_object('clave', v_clave);
  end if;

  select string_agg(format('%I', k), ', '), string_agg(format('%1$I = r.%1$I', k), ', ')
    into columnas, asignaciones
    from jsonb_object_keys(sin_descuento) as k;

  if v_id is not null then
    -- La fila queda tomada hasta el final: dos guardados del mismo pedido van uno tras otro
    -- y el segundo borra las ventanas del primero.
    select p.descuento_pct into descuento_guardado from public.pedidos p where p.id = v_id for no key update;
    if not found then
      raise exception 'No existe el pedido %', v_id;
    end if;
    -- [versión] Una pantalla que leyó otra versión del pedido no lo pisa.
    perform privado.revisar_version(v_id, p_pedido -> 'version');
    -- Un descuento que no viene se conserva, como cualquier otro campo que no viene.
    if not campos ? 'descuento_pct' then
      descuento := descuento_guardado;
    end if;
    execute format(
      'update public.pedidos t set %s descuento_pct = 0 from jsonb_populate_record(null::public.pedidos, $1) r where t.id = $2',
      coalesce(asignaciones || ',', ''))
      using sin_descuento, v_id;
    delete from public.pedido_items where pedido_id = v_id;
  else
    execute format(
      'insert into public.pedidos (%s descuento_pct) select %s 0 from jsonb_populate_record(null::public.pedidos, $1) returning id',
      coalesce(columnas || ',', ''), coalesce(columnas || ',', ''))
      using sin_descuento
      into v_id;
  end if;

  for ventana, posicion in
    select e, n from jsonb_array_elements(case when jsonb_typeof(p_items) = 'array' then p_items else '[]'::jsonb end)
      with ordinality as x(e, n)
  loop
    ventana := privado.campos(ventana, array['orden', 'zona', 'ancho', 'alto', 'tela_id', 'tela_codigo',
      'tela_tipo', 'unidad', 'factor', 'color', 'mando', 'precio_unit', 'precio_min', 'metros', 'subtotal',
      'foto_path', 'observaciones', 'check_ok']);
    if not ventana ? 'orden' or ventana -> 'orden' = 'null'::jsonb then
      ventana := ventana || jsonb_build_object('orden', posicion - 1);
    end if;
    select string_agg(format('%I', k), ', ') into columnas from jsonb_object_keys(ventana) as k;
    execute format(
      'insert into public.pedido_items (pedido_id, %s) select $2, %s from jsonb_populate_record(null::public.pedido_items, $1)',
      columnas, columnas)
      using ventana, v_id;
  end loop;

  if descuento is not null and descuento <> 0 then
    update public.pedidos
      set descuento_pct = descuento,
          total = case when campos ? 'total' then (campos ->> 'total')::float8 else total end
      where id = v_id;
  end if;

  perform privado.revisar_ahora();
  return v_id;
end
$$;
