-- Aceptar un pedido una sola vez: la aceptación de un pedido que ya no está en cotización se rechaza,
-- también para el administrador (antes volvía a escribirlo y le agregaba otro primer pago).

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

