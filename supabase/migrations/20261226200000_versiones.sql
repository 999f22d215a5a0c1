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

-- guardar_cotizacion y aceptar_pedido comparan la versión que trae p_pedido / p_cambios (líneas
-- [versión]). Se definen una sola vez, con todo lo de esta versión: guardar_cotizacion en
-- 20261226300000_validacion.sql y aceptar_pedido en 20261226500000_firma.sql.
