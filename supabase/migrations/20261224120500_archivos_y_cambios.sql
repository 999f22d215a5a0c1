-- Fotos de ventanas y comprobantes de pago en dos buckets privados, leídos solo con enlaces firmados.
-- Los usuarios activos suben y leen; nadie borra ni sobrescribe desde la API (sin políticas de
-- cambio ni de borrado; subir con reemplazo también pide la de cambio).
insert into storage.buckets (id, name, public)
values ('fotos', 'fotos', false), ('comprobantes', 'comprobantes', false)
on conflict (id) do nothing;

create policy "celandra: leer fotos y comprobantes" on storage.objects
  for select to authenticated
  using (bucket_id in ('fotos', 'comprobantes') and (select privado.puede_leer()));

create policy "celandra: subir fotos y comprobantes" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('fotos', 'comprobantes') and (select privado.puede_leer()));

-- Canal de cambios: avisa de pedidos y pagos (cada suscriptor recibe solo lo que sus filas le dejan ver).
alter publication supabase_realtime add table public.pedidos, public.pagos;
