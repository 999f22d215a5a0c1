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

-- guardar_cotizacion y aceptar_pedido leen la clave de p_pedido / p_cambios (líneas «clave del
-- teléfono»). Se definen una sola vez, con todo lo de esta versión: guardar_cotizacion en
-- 20261226300000_validacion.sql y aceptar_pedido en 20261226500000_firma.sql.
