-- Versión de cada pedido: sube una vez por transacción que escribe el pedido, sus ventanas o sus
-- pagos. Una escritura que trae la versión que leyó su pantalla se rechaza si ya no es la guardada,
-- para todos los roles: lo escrito desde una pantalla vieja no pisa lo que otro equipo cambió.

alter table public.pedidos add column version integer not null default 1;
-- Solo de paso: la versión del pedido que leyó quien escribe la ventana o el pago. Nunca se guarda.
alter table public.pedido_items add column version_pedido integer;
alter table public.pagos add column version_pedido integer;

create function privado.pedido_cambio() returns text
language sql immutable set search_path = '' as $$
  select 'Este pedido cambió en otro equipo. Se recargó: revise y vuelva a intentar.'::text
$$;

-- Toma el pedido hasta el final de la transacción y compara: dos escrituras con la misma versión
-- leída van una tras otra y la segunda ya ve la versión nueva. Sin versión (null) no compara.
create function privado.revisar_version(p_id bigint, p_leida jsonb) returns void
language plpgsql security definer set search_path = '' as $$
declare
  guardada integer;
begin
  if p_leida is null or p_leida = 'null'::jsonb then
    return;
  end if;
  select p.version into guardada from public.pedidos p where p.id = p_id for no key update;
  if not found then
    return;
  end if;
  if jsonb_typeof(p_leida) <> 'number' or (p_leida #>> '{}')::numeric is distinct from guardada::numeric then
    raise exception using errcode = 'P0001', message = privado.pedido_cambio();
  end if;
end
$$;

-- Cambio directo de la fila (estado, valor): la versión que trae debe ser la guardada; sube una vez
-- por transacción (guardar una cotización cambia la fila varias veces).
create function privado.version_de_pedido() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  marca text := 'celandra.version_' || new.id;
begin
  -- Un pedido nace en la versión 1, con sus ventanas y su primer guardado incluidos.
  if tg_op = 'INSERT' then
    new.version := 1;
    perform set_config(marca, 'subida', true);
    return new;
  end if;
  if current_setting(marca, true) = 'subida' then
    new.version := old.version;
    return new;
  end if;
  if new.version is distinct from old.version then
    raise exception using errcode = 'P0001', message = privado.pedido_cambio();
  end if;
  new.version := old.version + 1;
  perform set_config(marca, 'subida', true);
  return new;
end
$$;

create trigger celandra_version
  before insert or update on public.pedidos
  for each row execute function privado.version_de_pedido();

-- Solo durante la subida de versión que dispara una ventana o un pago.
create function privado.solo_version() returns boolean
language sql volatile set search_path = '' as $$
  select pg_trigger_depth() > 0 and coalesce(current_setting('celandra.solo_version', true), '') = 'si'
$$;

-- Sube la versión del pedido sin pasar por el guardia ni la revisión de precios: un pago del
-- saldo de un vendedor no es un cambio del pedido aceptado, solo lo marca como cambiado.
create function privado.subir_version(p_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_id is null or current_setting('celandra.version_' || p_id, true) = 'subida' then
    return;
  end if;
  perform set_config('celandra.solo_version', 'si', true);
  update public.pedidos set actualizado_en = now() where id = p_id;
  perform set_config('celandra.solo_version', '', true);
end
$$;

drop trigger celandra_antes on public.pedidos;
create trigger celandra_antes
  before insert or update on public.pedidos
  for each row when (not privado.solo_version()) execute function privado.antes_de_pedido();

drop trigger celandra_revisar on public.pedidos;
create constraint trigger celandra_revisar
  after insert or update on public.pedidos
  deferrable initially deferred
  for each row when (not privado.solo_version()) execute function privado.revisar_pedido_al_cerrar();

-- La versión leída que trae una ventana o un pago se compara y no se guarda.
create function privado.version_leida() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.version_pedido is not null then
    perform privado.revisar_version(new.pedido_id, to_jsonb(new.version_pedido));
    new.version_pedido := null;
  end if;
  return new;
end
$$;

create trigger celandra_version_leida
  before insert or update on public.pedido_items
  for each row execute function privado.version_leida();
create trigger celandra_version_leida
  before insert or update on public.pagos
  for each row execute function privado.version_leida();

create function privado.version_por_hijo() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform privado.subir_version(old.pedido_id);
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.pedido_id is distinct from old.pedido_id) then
    perform privado.subir_version(new.pedido_id);
  end if;
  return null;
end
$$;

create trigger celandra_version
  after insert or update or delete on public.pedido_items
  for each row execute function privado.version_por_hijo();
create trigger celandra_version
  after insert or update or delete on public.pagos
  for each row execute function privado.version_por_hijo();

revoke all on function privado.revisar_version(bigint, jsonb), privado.version_de_pedido(), privado.subir_version(bigint),
  privado.version_leida(), privado.version_por_hijo()
  from public, anon, authenticated, service_role;
grant execute on function privado.revisar_version(bigint, jsonb) to anon, authenticated, service_role;
revoke all on function privado.pedido_cambio(), privado.solo_version() from public;
grant execute on function privado.pedido_cambio(), privado.solo_version() to anon, authenticated, service_role;

-- borrar_pago(p_id, p_version) → true si el pago ya no está; false si sigue (sin permiso).
--   p_version: la versión del pedido que leyó la pantalla, o null para no comparar.
create function public.borrar_pago(p_id bigint, p_version integer) returns boolean
language plpgsql security invoker set search_path = '' as $$
declare
  pid bigint;
begin
  if not privado.puede_leer() then
    raise exception 'Sin permiso: entre con una cuenta activa.';
  end if;
  select g.pedido_id into pid from public.pagos g where g.id = p_id;
  if not found then
    return true;
  end if;
  perform privado.revisar_version(pid, to_jsonb(p_version));
  delete from public.pagos where id = p_id;
  return found;
end
$$;
grant execute on function public.borrar_pago(bigint, integer) to anon, authenticated, service_role;

-- Las dos funciones de siempre, con la versión que trae p_pedido / p_cambios (líneas [versión]),
-- y la clave del teléfono de 20261226100000_clave_cliente.sql (líneas «clave del teléfono»).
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

create or replace function public.aceptar_pedido(p_id bigint, p_cambios jsonb, p_pago jsonb) returns public.pedidos
language plpgsql security invoker set search_path = '' as $$
declare
  campos jsonb := privado.campos(p_cambios, array['estado', 'descuento_pct', 'subtotal', 'total', 'pago_tipo',
    'fecha_entrega', 'fecha_instalacion', 'prioridad']);
  pago jsonb := privado.campos(p_pago, array['fecha', 'monto', 'forma', 'comprobante_path', 'nota']);
  asignaciones text;
  columnas text;
  fila public.pedidos;
  estado_guardado text;
  v_clave uuid := privado.clave_de(p_cambios); -- clave del teléfono para esta aceptación
begin
  if not privado.puede_leer() then
    raise exception 'Sin permiso: entre con una cuenta activa.';
  end if;
  if not campos ? 'estado' or campos -> 'estado' = 'null'::jsonb then
    campos := campos || '{"estado": "aceptado"}'::jsonb;
  end if;

  select p.estado into estado_guardado from public.pedidos p where p.id = p_id for no key update;
  if not found then
    raise exception 'No existe el pedido %', p_id;
  end if;
  -- clave del teléfono: esta misma aceptación ya quedó con su primer pago (respuesta perdida).
  if v_clave is not null and exists (select 1 from public.pagos g where g.clave = v_clave and g.pedido_id = p_id) then
    select * into fila from public.pedidos where id = p_id;
    return fila;
  end if;
  -- Dos toques o dos celulares a la vez: la segunda aceptación no numera otra vez ni cobra dos veces.
  if estado_guardado <> 'cotizacion' then
    raise exception 'Este pedido ya fue respondido.';
  end if;
  -- [versión] Una pantalla que leyó otra versión del pedido no lo acepta: el total viejo no se vende.
  perform privado.revisar_version(p_id, p_cambios -> 'version');

  select string_agg(format('%1$I = r.%1$I', k), ', ') into asignaciones from jsonb_object_keys(campos) as k;
  execute format(
    'update public.pedidos t set %s from jsonb_populate_record(null::public.pedidos, $1) r where t.id = $2',
    asignaciones)
    using campos, p_id;

  if jsonb_typeof(p_pago) = 'object' then
    if v_clave is not null then
      pago := pago || jsonb_build_object('clave', v_clave); -- clave del teléfono
    end if;
    select string_agg(format('%I', k), ', ') into columnas from jsonb_object_keys(pago) as k;
    execute format(
      'insert into public.pagos (pedido_id %s) select $2 %s from jsonb_populate_record(null::public.pagos, $1)',
      coalesce(', ' || columnas, ''), coalesce(', ' || columnas, ''))
      using pago, p_id;
  end if;

  perform privado.revisar_ahora();
  select * into fila from public.pedidos where id = p_id;
  return fila;
end
$$;

