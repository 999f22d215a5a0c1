-- La firma del cliente al aceptar: un PNG en un bucket privado propio, con las mismas reglas que los
-- comprobantes (los usuarios activos suben y leen; nadie borra ni sobrescribe desde la API), y su
-- ruta en el pedido, escrita con la aceptación en el mismo paso. Después de aceptado solo el
-- administrador la cambia: es una columna más del pedido y el guardia de pedidos vale igual.
alter table public.pedidos add column firma_path text;
alter table public.pedidos add constraint pedidos_firma_path_forma
  check (firma_path is null or firma_path ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$');

insert into storage.buckets (id, name, public)
values ('firmas', 'firmas', false)
on conflict (id) do nothing;

create policy "celandra: leer firmas" on storage.objects
  for select to authenticated
  using (bucket_id = 'firmas' and (select privado.puede_leer()));

create policy "celandra: subir firmas" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'firmas' and (select privado.puede_leer()));

-- aceptar_pedido con la versión ([versión]), la clave del teléfono («clave del teléfono») y firma_path
-- en la lista de campos (marcada). Los campos: estado, descuento_pct, subtotal, total, pago_tipo,
-- fecha_entrega, fecha_instalacion, prioridad, firma_path; "" se guarda null.
create or replace function public.aceptar_pedido(p_id bigint, p_cambios jsonb, p_pago jsonb) returns public.pedidos
language plpgsql security invoker set search_path = '' as $$
declare
  campos jsonb := privado.campos(p_cambios, array['estado', 'descuento_pct', 'subtotal', 'total', 'pago_tipo',
    'fecha_entrega', 'fecha_instalacion', 'prioridad',
    'firma_path']);  -- la firma del cliente, escrita con la aceptación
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
