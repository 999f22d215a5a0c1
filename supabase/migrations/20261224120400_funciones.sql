-- Guardar una cotización y aceptar un pedido, cada uno en una sola transacción: si un paso falla
-- no queda nada a medias (un pedido sin sus ventanas, o aceptado y numerado sin su pago).
-- Corren con los permisos de quien llama: las filas, el guardia y la revisión de precios valen igual.

-- Los campos de la lista que trae el registro, con el texto vacío como null.
create function privado.campos(registro jsonb, lista text[]) returns jsonb
language sql immutable set search_path = '' as $$
  select coalesce(jsonb_object_agg(k, case when v = '""'::jsonb then 'null'::jsonb else v end), '{}'::jsonb)
  from jsonb_each(case when jsonb_typeof(registro) = 'object' then registro else '{}'::jsonb end) as e(k, v)
  where k = any (lista)
$$;
revoke all on function privado.campos(jsonb, text[]) from public;
grant execute on function privado.campos(jsonb, text[]) to anon, authenticated, service_role;

-- Dispara ya la revisión pendiente, para que un rechazo salga como error de la llamada misma.
create function privado.revisar_ahora() returns void
language plpgsql set search_path = '' as $$
begin
  set constraints public.celandra_revisar immediate;
  set constraints public.celandra_revisar deferred;
end
$$;
revoke all on function privado.revisar_ahora() from public;
grant execute on function privado.revisar_ahora() to anon, authenticated, service_role;

-- guardar_cotizacion(p_id, p_pedido, p_items) → id del pedido (bigint)
--   p_id: el pedido a cambiar, o null para crear uno (nace en "cotizacion").
--   p_pedido: objeto con los campos de la cotización: fecha, vendedor, cliente, telefono, cedula,
--     direccion, ciudad, subtotal, descuento_pct, total, observaciones, prioridad. Los demás se
--     ignoran; uno que no viene no se escribe (al cambiar conserva lo guardado); "" se guarda null.
--   p_items: lista de ventanas en su orden, cada una con orden, zona, ancho, alto, tela_id,
--     tela_codigo, tela_tipo, unidad, factor, color, mando, precio_unit, precio_min, metros,
--     subtotal, foto_path, observaciones, check_ok (sin orden toma su posición desde 0).
--     Reemplazan enteras las ventanas guardadas.
-- Pasos: el pedido con descuento 0, fuera sus ventanas, las ventanas nuevas y al final el descuento
-- y el total. El guardia mira el pedido como estaba al empezar; la revisión de precios y descuento,
-- el pedido como quedó. Errores: "No existe el pedido {id}", el del guardia, los de la revisión.
create function public.guardar_cotizacion(p_id bigint, p_pedido jsonb, p_items jsonb) returns bigint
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
begin
  if not privado.puede_leer() then
    raise exception 'Sin permiso: entre con una cuenta activa.';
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
create function public.aceptar_pedido(p_id bigint, p_cambios jsonb, p_pago jsonb) returns public.pedidos
language plpgsql security invoker set search_path = '' as $$
declare
  campos jsonb := privado.campos(p_cambios, array['estado', 'descuento_pct', 'subtotal', 'total', 'pago_tipo',
    'fecha_entrega', 'fecha_instalacion', 'prioridad']);
  pago jsonb := privado.campos(p_pago, array['fecha', 'monto', 'forma', 'comprobante_path', 'nota']);
  asignaciones text;
  columnas text;
  fila public.pedidos;
  estado_guardado text;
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

grant execute on function public.guardar_cotizacion(bigint, jsonb, jsonb), public.aceptar_pedido(bigint, jsonb, jsonb)
  to anon, authenticated, service_role;
