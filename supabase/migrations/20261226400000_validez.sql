-- Los días de validez de una cotización van de 1 a 365 (o vacío: se imprime el de por defecto),
-- los escriba la app, el panel o una llamada directa.
create function privado.revisar_validez() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.clave = 'validez_dias' and coalesce(btrim(new.valor), '') <> ''
    and not (btrim(new.valor) ~ '^[0-9]{1,3}$' and btrim(new.valor)::int between 1 and 365) then
    raise exception 'Falta: los días de validez de la cotización, de 1 a 365';
  end if;
  return new;
end
$$;

create trigger celandra_validez before insert or update of clave, valor on public.config
  for each row execute function privado.revisar_validez();
