-- Recarga por lo que cambió: cada tabla que lee la app lleva actualizado_en, puesto por el
-- servidor en cada alta y cada cambio, con su índice; lo borrado queda anotado en public.borrados
-- (tabla, fila, instante) unos días. Tras una noticia el teléfono pide solo lo posterior a su
-- última carga, y vuelve a la carga entera si su copia es más vieja que lo anotado.

alter table public.profiles add column actualizado_en timestamptz not null default now();
alter table public.telas add column actualizado_en timestamptz not null default now();
alter table public.vendedores add column actualizado_en timestamptz not null default now();
alter table public.config add column actualizado_en timestamptz not null default now();
alter table public.pedido_items add column actualizado_en timestamptz not null default now();
alter table public.pagos add column actualizado_en timestamptz not null default now();

create index profiles_actualizado_en on public.profiles (actualizado_en);
create index telas_actualizado_en on public.telas (actualizado_en);
create index vendedores_actualizado_en on public.vendedores (actualizado_en);
create index config_actualizado_en on public.config (actualizado_en);
create index pedidos_actualizado_en on public.pedidos (actualizado_en);
create index pedido_items_actualizado_en on public.pedido_items (actualizado_en);
create index pagos_actualizado_en on public.pagos (actualizado_en);

-- El instante lo pone siempre el servidor: nadie lo adelanta ni lo atrasa desde la API.
create function privado.marcar_actualizado() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.actualizado_en := now();
  return new;
end
$$;

create trigger celandra_actualizado before insert or update on public.profiles
  for each row execute function privado.marcar_actualizado();
create trigger celandra_actualizado before insert or update on public.telas
  for each row execute function privado.marcar_actualizado();
create trigger celandra_actualizado before insert or update on public.vendedores
  for each row execute function privado.marcar_actualizado();
create trigger celandra_actualizado before insert or update on public.config
  for each row execute function privado.marcar_actualizado();
create trigger celandra_actualizado before insert or update on public.pedido_items
  for each row execute function privado.marcar_actualizado();
create trigger celandra_actualizado before insert or update on public.pagos
  for each row execute function privado.marcar_actualizado();

-- Lo borrado: qué fila de qué tabla y cuándo. Lo leen quienes leen las tablas; nadie lo escribe
-- desde la API, solo el disparador de cada borrado.
create table public.borrados (
  id bigint generated always as identity primary key,
  tabla text not null,
  fila text not null,
  borrado_en timestamptz not null default now()
);
create index borrados_borrado_en on public.borrados (borrado_en);
alter table public.borrados enable row level security;
create policy "leer" on public.borrados for select to authenticated using ((select privado.puede_leer()));
revoke all on public.borrados from anon, authenticated;
grant select on public.borrados to authenticated;
grant all on public.borrados to service_role;

-- Días que se guarda cada anotación: una copia más vieja que esto se carga entera otra vez.
create function privado.dias_de_borrados() returns integer
language sql immutable set search_path = '' as $$ select 30 $$;

create function privado.anotar_borrado() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  fila jsonb := to_jsonb(old);
begin
  insert into public.borrados (tabla, fila) values (tg_table_name, coalesce(fila ->> 'id', fila ->> 'clave'));
  delete from public.borrados where borrado_en < now() - make_interval(days => privado.dias_de_borrados());
  return old;
end
$$;

create trigger celandra_borrado after delete on public.profiles
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.telas
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.vendedores
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.config
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.pedidos
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.pedido_items
  for each row execute function privado.anotar_borrado();
create trigger celandra_borrado after delete on public.pagos
  for each row execute function privado.anotar_borrado();

revoke all on function privado.marcar_actualizado(), privado.anotar_borrado()
  from public, anon, authenticated, service_role;
revoke all on function privado.dias_de_borrados() from public;
grant execute on function privado.dias_de_borrados() to anon, authenticated, service_role;
