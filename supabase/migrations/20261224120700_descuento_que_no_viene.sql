-- Guardar una cotización sin descuento_pct en los campos conserva el descuento guardado, como
-- conserva cualquier otro campo que no viene (antes lo dejaba en 0 sin avisar).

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
