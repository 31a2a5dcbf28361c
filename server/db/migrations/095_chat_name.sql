-- The name in chat is the name the user chose: accounts renamed before the server kept the two in
-- step get their nickname as their chat name (a blank nickname keeps the default it had).
UPDATE users SET other_name = nickname WHERE TRIM(nickname) <> '' AND other_name IS NOT nickname;
