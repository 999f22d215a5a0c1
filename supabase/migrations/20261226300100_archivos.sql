-- Los buckets solo guardan fotos (JPEG, PNG, WebP) de hasta 10 MB, y solo con un nombre de la
-- forma que escribe la app: fecha UTC, "/", un UUID y la extensión. Un nombre con "../" o con
-- otra carpeta no entra.
update storage.buckets
  set file_size_limit = 10485760, allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
  where id in ('fotos', 'comprobantes');

drop policy "celandra: subir fotos y comprobantes" on storage.objects;
create policy "celandra: subir fotos y comprobantes" on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('fotos', 'comprobantes')
    and (select privado.puede_leer())
    and name ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|jpeg|png|webp)$'
  );
