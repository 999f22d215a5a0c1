-- Reenvío con la clave del teléfono: la respuesta del primer envío se perdió y la cotización
-- vuelve a llegar. Se guarda encima solo si desde su último envío nadie más cambió el pedido
-- (otro celular, el administrador): si no, pisaría ese trabajo con la copia que tenía el teléfono.

-- La versión que dejó el último envío con clave de cada pedido (sin fila: la 1 de su creación).
create table privado.envio_clave (
  pedido_id bigint primary key references public.pedidos (id) on delete cascade,
  version integer not null
);
revoke all on table privado.envio_clave from public, anon, authenticated, service_role;

create function privado.reenvio_cambiado() returns text
language sql immutable set search_path = '' as $$
  select 'Esta cotización ya había llegado a la nube y allí la cambiaron. Se quitó de este teléfono: ábrala en Pedidos.'::text
$$;
revoke all on function privado.reenvio_cambiado() from public;
grant execute on function privado.reenvio_cambiado() to anon, authenticated, service_role;

-- Compara y anota la versión que dejará este envío: guardar_cotizacion la sube una sola vez.
create function privado.revisar_reenvio(p_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  guardada integer;
  esperada integer;
begin
  select p.version into guardada from public.pedidos p where p.id = p_id for no key update;
  if not found then
    return;
  end if;
  select e.version into esperada from privado.envio_clave e where e.pedido_id = p_id;
  if guardada is distinct from coalesce(esperada, 1) then
    raise exception using errcode = 'P0001', message = privado.reenvio_cambiado();
  end if;
  insert into privado.envio_clave (pedido_id, version) values (p_id, guardada + 1)
    on conflict (pedido_id) do update set version = excluded.version;
end
$$;
revoke all on function privado.revisar_reenvio(bigint) from public;
grant execute on function privado.revisar_reenvio(bigint) to anon, authenticated, service_role;

-- El pedido que ya tiene esa clave, o null; uno que otro cambió desde su último envío se rechaza.
create or replace function privado.pedido_de_clave(p_clave uuid) returns bigint
language plpgsql volatile set search_path = '' as $$
declare
  v_id bigint;
begin
  perform pg_advisory_xact_lock(hashtextextended(p_clave::text, 18));
  select p.id into v_id from public.pedidos p where p.clave = p_clave;
  if v_id is not null then
    perform privado.revisar_reenvio(v_id);
  end if;
  return v_id;
end
$$;
