-- Permisos por fila: lo que cada usuario ve y cambia se decide aquí, con cualquier clave pública.
-- Sin política para anon nadie sin sesión ve nada. Un usuario inactivo solo ve su perfil.
-- Vendedor: lee todo lo que muestran las pantallas; escribe cotizaciones (el guardia de los
-- disparadores frena lo ya respondido) y agrega pagos. Administrador: todo.
-- Los perfiles no se cambian desde la app: ni el administrador tiene política de escritura.

alter table public.profiles enable row level security;
alter table public.telas enable row level security;
alter table public.vendedores enable row level security;
alter table public.config enable row level security;
alter table public.pedidos enable row level security;
alter table public.pedido_items enable row level security;
alter table public.pagos enable row level security;

create policy "ver el propio perfil, o todos el administrador" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or (select privado.es_admin()));

-- Lista de precios, vendedores y datos de la empresa: los leen todos, los cambia el administrador.
create policy "leer" on public.telas for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.telas for insert to authenticated with check ((select privado.es_admin()));
create policy "cambiar" on public.telas for update to authenticated
  using ((select privado.es_admin())) with check ((select privado.es_admin()));
create policy "borrar" on public.telas for delete to authenticated using ((select privado.es_admin()));

create policy "leer" on public.vendedores for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.vendedores for insert to authenticated with check ((select privado.es_admin()));
create policy "cambiar" on public.vendedores for update to authenticated
  using ((select privado.es_admin())) with check ((select privado.es_admin()));
create policy "borrar" on public.vendedores for delete to authenticated using ((select privado.es_admin()));

create policy "leer" on public.config for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.config for insert to authenticated with check ((select privado.es_admin()));
create policy "cambiar" on public.config for update to authenticated
  using ((select privado.es_admin())) with check ((select privado.es_admin()));
create policy "borrar" on public.config for delete to authenticated using ((select privado.es_admin()));

-- Pedidos y ventanas: escriben los dos roles; el guardia de los disparadores deja al vendedor
-- solo lo que está en cotización y lo rechaza con su mensaje, en vez de esconder la fila.
create policy "leer" on public.pedidos for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.pedidos for insert to authenticated with check ((select privado.puede_leer()));
create policy "cambiar" on public.pedidos for update to authenticated
  using ((select privado.puede_leer())) with check ((select privado.puede_leer()));
create policy "borrar" on public.pedidos for delete to authenticated using ((select privado.es_admin()));

create policy "leer" on public.pedido_items for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.pedido_items for insert to authenticated with check ((select privado.puede_leer()));
create policy "cambiar" on public.pedido_items for update to authenticated
  using ((select privado.puede_leer())) with check ((select privado.puede_leer()));
create policy "borrar" on public.pedido_items for delete to authenticated using ((select privado.puede_leer()));

-- Pagos: el vendedor solo agrega.
create policy "leer" on public.pagos for select to authenticated using ((select privado.puede_leer()));
create policy "agregar" on public.pagos for insert to authenticated with check ((select privado.puede_leer()));
create policy "cambiar" on public.pagos for update to authenticated
  using ((select privado.es_admin())) with check ((select privado.es_admin()));
create policy "borrar" on public.pagos for delete to authenticated using ((select privado.es_admin()));
