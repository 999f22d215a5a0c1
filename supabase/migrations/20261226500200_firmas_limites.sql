-- Las firmas con las mismas reglas que las fotos y los comprobantes: solo imágenes de hasta 10 MB y
-- solo con un nombre de la forma que escribe la app (fecha, "/", un UUID y la extensión).
update storage.buckets
  set file_size_limit = 10485760, allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
  where id = 'firmas';

drop policy "celandra: subir firmas" on storage.objects;
create policy "celandra: subir firmas" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'firmas'
    and (select privado.puede_leer())
    and name ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|jpeg|png|webp)$'
  );
