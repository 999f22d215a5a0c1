-- Clave del teléfono: cada pedido nuevo y cada pago llevan un uuid que el teléfono hace al guardarlos
-- por primera vez. Un reintento tras una respuesta perdida (la señal se fue después de escribir)
-- encuentra lo que ya quedó en vez de escribir un segundo pedido o un segundo pago.
alter table public.pedidos add column clave uuid;
create unique index pedidos_clave on public.pedidos (clave);
alter table public.pagos add column clave uuid;
create unique index pagos_clave on public.pagos (clave);

-- La clave se pone al crear y no cambia nunca: ni la borra ni la reescribe nadie.
create function privado.clave_fija() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.clave := old.clave;
  return new;
end
$$;

create trigger celandra_clave
  before update on public.pedidos
  for each row execute function privado.clave_fija();
create trigger celandra_clave
  before update on public.pagos
  for each row execute function privado.clave_fija();

revoke all on function privado.clave_fija() from public, anon, authenticated, service_role;

-- La clave que trae un registro de la app: null si no trae; una que no es un uuid se rechaza.
create function privado.clave_de(registro jsonb) returns uuid
language plpgsql immutable set search_path = '' as $$
begin
  if jsonb_typeof(registro) <> 'object' or coalesce(registro -> 'clave', 'null'::jsonb) = 'null'::jsonb then
    return null;
  end if;
  if jsonb_typeof(registro -> 'clave') <> 'string'
    or (registro ->> 'clave') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'La clave del registro no es válida.';
  end if;
  return (registro ->> 'clave')::uuid;
end
$$;
revoke all on function privado.clave_de(jsonb) from public;
grant execute on function privado.clave_de(jsonb) to anon, authenticated, service_role;

-- El pedido que ya tiene esa clave, o null. Dos envíos de la misma clave a la vez van uno tras
-- otro: el segundo espera al primero y encuentra su pedido.
create function privado.pedido_de_clave(p_clave uuid) returns bigint
language plpgsql volatile set search_path = '' as $$
declare
  v_id bigint;
begin
  perform pg_advisory_xact_lock(hashtextextended(p_clave::text, 18));
  select p.id into v_id from public.pedidos p where p.clave = p_clave;
  return v_id;
end
$$;
revoke all on function privado.pedido_de_clave(uuid) from public;
grant execute on function privado.pedido_de_clave(uuid) to anon, authenticated, service_role;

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

-- aceptar_pedido(p_id, p_cambios, p_pago) → la fila guardada de pedidos, con numero_orden y aceptado_en
--   p_cambios: objeto con estado (sin él, "aceptado"), descuento_pct, subtotal, total, pago_tipo,
--     fecha_entrega, fecha_instalacion, prioridad. Los demás se ignoran; "" se guarda null.
--   p_pago: objeto con fecha, monto, forma, comprobante_path, nota del primer pago ("" o ausente
--     en comprobante_path y nota: null), o null si no hay pago.
-- El pedido y su pago se escriben juntos o ninguno. Solo se acepta una cotización, también para el
-- administrador: aceptar otra vez agregaría un segundo primer pago. Errores: "No existe el pedido
-- {id}", "Este pedido ya fue respondido.", el del guardia, los de la revisión de precios y descuento,
-- y los del pago (monto, forma, permisos).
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

